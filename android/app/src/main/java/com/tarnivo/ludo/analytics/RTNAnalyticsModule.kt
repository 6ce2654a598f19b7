package com.tarnivo.ludo.analytics

import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.google.firebase.crashlytics.FirebaseCrashlytics
import com.tarnivo.ludo.BuildConfig
import com.tarnivo.ludo.specs.NativeRTNAnalyticsSpec
import java.io.File
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledThreadPoolExecutor

/** The event pipeline's bridge: JSON on the way in, everything else on the pipeline's own thread. */
class RTNAnalyticsModule(context: ReactApplicationContext) :
  NativeRTNAnalyticsSpec(context), LifecycleEventListener {

  private val thread =
    ScheduledThreadPoolExecutor(1) { Thread(it, "RTNAnalytics") }.apply {
      executeExistingDelayedTasksAfterShutdownPolicy = false
    }
  // A thread per request in flight, kept a minute: one a hung name lookup holds must not hold the next.
  private val network = Executors.newCachedThreadPool { Thread(it, "RTNAnalytics-send") }
  private var pipeline: EventPipeline? = null

  init {
    context.addLifecycleEventListener(this)
    val queueFile = File(context.filesDir, QUEUE_FILE)
    thread.execute {
      pipeline =
        EventPipeline(
          PipelineConfig.defaults(BuildConfig.KAFKA_URL),
          FileEventStore(queueFile),
          HttpTransport(network, thread),
          ExecutorScheduler(thread),
          ::record,
        )
    }
  }

  // The device records are not needed here: every event already carries what its consumers want.
  override fun initializeAnalytics(config: ReadableMap, deviceAppInfo: ReadableMap, promise: Promise) {
    val settings = config.toHashMap()
    thread.execute {
      pipeline?.configure(settings)
      promise.resolve(null)
    }
  }

  override fun trackEvent(eventName: String, properties: ReadableMap) {
    val event =
      try {
        EventJson.event(eventName, properties.toHashMap())
      } catch (e: Exception) {
        // Nothing waits for this call, so a property map that cannot be written costs only its event.
        return
      }
    thread.execute { pipeline?.enqueue(event) }
  }

  // Leaving the app is the last sure moment to send; the queue on disk covers a kill after it.
  override fun onHostPause() {
    thread.execute { pipeline?.flush() }
  }

  override fun onHostResume() {}

  override fun onHostDestroy() {}

  override fun invalidate() {
    reactApplicationContext.removeLifecycleEventListener(this)
    thread.shutdown()
    network.shutdown()
    super.invalidate()
  }

  // Events the pipeline lets go are lost for good, so each give-up is a crash report of its own; so
  // is a wrong address, once per cause, since it holds every event back.
  private fun record(report: Report) {
    try {
      FirebaseCrashlytics.getInstance().recordException(PipelineTrouble(report))
    } catch (e: Exception) {
      // Crash reporting not set up (no Firebase app): the give-up stays unrecorded.
    }
  }

  private class PipelineTrouble(report: Report) : Exception(report.message)

  private companion object {
    const val QUEUE_FILE = "rtn-analytics-queue.jsonl"
  }
}

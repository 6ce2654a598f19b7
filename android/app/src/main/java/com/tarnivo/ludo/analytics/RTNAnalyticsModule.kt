package com.tarnivo.ludo.analytics

import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.tarnivo.ludo.BuildConfig
import com.tarnivo.ludo.specs.NativeRTNAnalyticsSpec
import java.io.File
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledThreadPoolExecutor
import org.json.JSONArray
import org.json.JSONObject

/** The event pipeline's bridge: JSON on the way in, everything else on the pipeline's own thread. */
class RTNAnalyticsModule(context: ReactApplicationContext) :
  NativeRTNAnalyticsSpec(context), LifecycleEventListener {

  private val thread =
    ScheduledThreadPoolExecutor(1) { Thread(it, "RTNAnalytics") }.apply {
      executeExistingDelayedTasksAfterShutdownPolicy = false
    }
  private val network = Executors.newSingleThreadExecutor { Thread(it, "RTNAnalytics-send") }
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
        JSONObject().put("name", eventName).put("properties", json(properties.toHashMap())).toString()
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

  private companion object {
    const val QUEUE_FILE = "rtn-analytics-queue.jsonl"

    /** As the browser's JSON.stringify writes them: numbers that JSON cannot hold become null. */
    fun json(value: Any?): Any =
      when (value) {
        null -> JSONObject.NULL
        is Map<*, *> -> JSONObject().also { map -> value.forEach { (k, v) -> map.put(k.toString(), json(v)) } }
        is List<*> -> JSONArray().also { list -> value.forEach { list.put(json(it)) } }
        is Double -> if (value.isFinite()) value else JSONObject.NULL
        else -> value
      }
  }
}

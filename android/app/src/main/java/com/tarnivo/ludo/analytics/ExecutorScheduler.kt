package com.tarnivo.ludo.analytics

import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/** Runs the pipeline's timers on its own single thread. */
class ExecutorScheduler(private val executor: ScheduledExecutorService) : Scheduler {
  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable =
    try {
      val future = executor.schedule(Runnable { task() }, delayMs, TimeUnit.MILLISECONDS)
      Cancellable { future.cancel(false) }
    } catch (e: RejectedExecutionException) {
      Cancellable {}
    }
}

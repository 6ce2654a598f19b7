package com.tarnivo.ludo.analytics

/** The pipeline's four settings, as the app's remote configuration names them. */
data class PipelineConfig(
  /** Events per batch; a full batch is sent at once. */
  val count: Int,
  /** Milliseconds between sends of whatever is queued. */
  val interval: Long,
  /** A Kafka REST Proxy topic address. */
  val url: String,
  /** Whether a full batch is sent at once even while sends are failing. */
  val sendingOnFailure: Boolean,
) {
  /**
   * Takes the usable values of [raw], as the bridge hands them over (numbers arrive as doubles),
   * and keeps the current value for each one it cannot use.
   */
  fun merge(raw: Map<String, Any?>): PipelineConfig =
    PipelineConfig(
      count = atLeastOne(raw["count"])?.let { it.coerceAtMost(MAX_BATCH_EVENTS.toLong()).toInt() } ?: count,
      interval = atLeastOne(raw["interval"]) ?: interval,
      url = (raw["url"] as? String)?.takeIf { it.isNotEmpty() } ?: url,
      sendingOnFailure = raw["sendingOnFailure"] as? Boolean ?: sendingOnFailure,
    )

  companion object {
    /**
     * The most events one request carries, whatever the remote setting says: a batch as large as
     * the queue would be one request the proxy refuses for its size, over and over.
     */
    const val MAX_BATCH_EVENTS = 500

    fun defaults(url: String) = PipelineConfig(count = 10, interval = 5000, url = url, sendingOnFailure = false)

    // A batch of no events or a timer of no time would spin, so fractions below one do not count.
    private fun atLeastOne(value: Any?): Long? {
      val number = (value as? Number)?.toDouble() ?: return null
      return if (number.isFinite() && number >= 1) number.toLong() else null
    }
  }
}

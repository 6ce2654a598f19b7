package com.tarnivo.ludo.analytics

import org.junit.Assert.assertEquals
import org.junit.Test

class PipelineConfigTest {
  private val current = PipelineConfig(count = 10, interval = 5000, url = "http://a/topics/t", sendingOnFailure = false)

  @Test
  fun `takes each usable value as the bridge delivers it and keeps the current one otherwise`() {
    val cases: List<Pair<Map<String, Any?>, PipelineConfig>> =
      listOf(
        mapOf("count" to 25.0, "interval" to 2500.0) to current.copy(count = 25, interval = 2500),
        mapOf("count" to 2.9) to current.copy(count = 2),
        mapOf("count" to 0.5, "interval" to 0.5) to current,
        mapOf("count" to 0.0, "interval" to -100.0) to current,
        mapOf("count" to Double.NaN, "interval" to Double.POSITIVE_INFINITY) to current,
        mapOf("count" to "20", "interval" to null) to current,
        mapOf("count" to 1e12) to current.copy(count = PipelineConfig.MAX_BATCH_EVENTS),
        mapOf("count" to 501.0) to current.copy(count = PipelineConfig.MAX_BATCH_EVENTS),
        mapOf("count" to 500.0) to current.copy(count = 500),
        mapOf("url" to "http://b/topics/u") to current.copy(url = "http://b/topics/u"),
        mapOf("url" to "") to current,
        mapOf("url" to 7.0) to current,
        mapOf("sendingOnFailure" to true) to current.copy(sendingOnFailure = true),
        mapOf("sendingOnFailure" to "true") to current,
        emptyMap<String, Any?>() to current,
      )
    for ((raw, expected) in cases) assertEquals("merge($raw)", expected, current.merge(raw))
  }

  @Test
  fun `starts on the settings the app ships with`() {
    assertEquals(PipelineConfig(10, 5000, "http://x/topics/t", false), PipelineConfig.defaults("http://x/topics/t"))
  }
}

package com.tarnivo.ludo.analytics

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

// Against Android's own org.json (Debian's libandroid-json-java), whose number writing differs from
// the JSON libraries of a desktop JVM.
class EventJsonTest {
  @Test
  fun `writes an event as the browser's JSON stringify does`() {
    val cases =
      listOf(
        mapOf("n" to Double.NaN, "up" to Double.POSITIVE_INFINITY, "down" to Double.NEGATIVE_INFINITY) to
          "{\"n\":null,\"up\":null,\"down\":null}",
        mapOf("whole" to 3.0, "half" to 2.5, "zero" to 0.0, "big" to 1e15) to
          "{\"whole\":3,\"half\":2.5,\"zero\":0,\"big\":1000000000000000}",
        mapOf("yes" to true, "text" to "é \"quoted\"", "none" to null) to "{\"yes\":true,\"text\":\"é \\\"quoted\\\"\",\"none\":null}",
        mapOf("list" to listOf(1.0, Double.NaN, mapOf("deep" to listOf(mapOf("x" to 4.0))))) to
          "{\"list\":[1,null,{\"deep\":[{\"x\":4}]}]}",
      )
    for ((properties, json) in cases) {
      assertEquals("{\"name\":\"Banner Shown\",\"properties\":$json}", EventJson.event("Banner Shown", properties))
    }
  }

  @Test
  fun `tells a whole event from a line a crash tore or garbled`() {
    assertTrue(EventJson.isEvent("{\"name\":\"a\",\"properties\":{}}"))
    for (line in listOf("{\"name\":", "{\"n\":1}{\"n\":2}", "[1]", "\"text\"", "garbage", "")) {
      assertFalse(line, EventJson.isEvent(line))
    }
  }
}

package com.tarnivo.ludo.analytics

import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import org.json.JSONTokener

/** Events as lines of JSON, written as the browser's JSON.stringify writes them. */
object EventJson {
  /** `{"name": ..., "properties": {...}}` on one line. */
  fun event(name: String, properties: Map<String, Any?>): String =
    JSONObject().put("name", name).put("properties", value(properties)).toString()

  /** A bridge value as org.json holds it: numbers JSON cannot hold (NaN, infinities) become null. */
  fun value(value: Any?): Any =
    when (value) {
      null -> JSONObject.NULL
      is Map<*, *> -> JSONObject().also { map -> value.forEach { (k, v) -> map.put(k.toString(), value(v)) } }
      is List<*> -> JSONArray().also { list -> value.forEach { list.put(value(it)) } }
      is Double -> if (value.isFinite()) value else JSONObject.NULL
      is Float -> if (value.isFinite()) value.toDouble() else JSONObject.NULL
      else -> value
    }

  /** Whether a stored line is one whole JSON object: a line a crash tore or garbled is not. */
  fun isEvent(line: String): Boolean =
    try {
      val tokens = JSONTokener(line)
      tokens.nextValue() is JSONObject && tokens.nextClean() == '\u0000'
    } catch (e: JSONException) {
      false
    }
}

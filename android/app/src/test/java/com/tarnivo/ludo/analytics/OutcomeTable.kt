package com.tarnivo.ludo.analytics

import java.io.File
import org.json.JSONArray
import org.json.JSONObject

/**
 * The send-outcome table the browser's sender is tested against too, read from the JS tree: unit
 * tests run in the module's folder, android/app.
 */
object OutcomeTable {
  class Answer(val status: Int, val body: String?, val outcome: SendOutcome, val kind: String) {
    override fun toString() = "HTTP $status $body"
  }

  private val table = JSONObject(File("../../src/native/produceOutcomes.json").readText(Charsets.UTF_8))

  val answers: List<Answer> =
    table.getJSONArray("answers").objects().map { row ->
      val body =
        when (val value = row.opt("body")) {
          is JSONObject -> value.toString()
          is String -> value
          else -> null
        }
      Answer(row.getInt("status"), body, outcomeOf(row), row.getString("outcome"))
    }

  private val pacing = table.getJSONObject("pacing")
  private val example = pacing.getJSONObject("example")
  val exampleInterval: Long = example.getLong("intervalMs")
  val retryWaits: List<Long> = example.getJSONArray("retryWaitsMs").longs()
  val wrongAddressWaits: List<Long> = example.getJSONArray("wrongAddressWaitsMs").longs()
  val retryCap: Long = pacing.getJSONObject("retry").getLong("capMs")
  val wrongAddressCap: Long = pacing.getJSONObject("wrongAddress").getLong("capMs")
  val maxPendingEvents: Int = table.getJSONObject("limits").getInt("maxPendingEvents")

  private fun outcomeOf(row: JSONObject): SendOutcome =
    when (val kind = row.getString("outcome")) {
      "sent" -> SendOutcome.Sent
      "retry" -> SendOutcome.Retry
      "rejected" -> SendOutcome.Rejected(row.getString("reason"))
      "wrongAddress" -> SendOutcome.WrongAddress(row.getString("reason"))
      "refused" -> SendOutcome.Refused(row.getString("reason"))
      "perRecord" -> SendOutcome.PerRecord(row.getJSONArray("records").objects().map(::outcomeOf))
      else -> error("unknown outcome $kind")
    }

  private fun JSONArray.objects(): List<JSONObject> = List(length()) { getJSONObject(it) }

  private fun JSONArray.longs(): List<Long> = List(length()) { getLong(it) }
}

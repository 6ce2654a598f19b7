package com.tarnivo.ludo.analytics

import org.json.JSONException
import org.json.JSONObject

/** How a send ended, for the batch as a whole or for one of its records. */
sealed interface SendOutcome {
  /** The proxy took it. */
  data object Sent : SendOutcome

  /** No answer, or one that may change later: it stays and is tried again. */
  data object Retry : SendOutcome

  /**
   * The proxy refused the batch without saying which event is at fault (400, 413, 422): the batch
   * is sent again in halves until the refused events are found, and only those are given up.
   */
  data class Rejected(val reason: String) : SendOutcome

  /**
   * The answer says the address is wrong (an unknown topic or partition, a method or media type
   * the endpoint does not speak): nothing is given up, sending stops until the settings change.
   */
  data class WrongAddress(val reason: String) : SendOutcome

  /** One record of a 2xx that Kafka will not take: given up at once. */
  data class Refused(val reason: String) : SendOutcome

  /** A 2xx whose records fared differently: one of the outcomes above per record, in the batch's order. */
  data class PerRecord(val records: List<SendOutcome>) : SendOutcome
}

/**
 * Reads a Kafka REST Proxy v2 produce answer: the status, and for an error the proxy's own code in
 * `{"error_code": 40401, "message": ...}`, or for a 2xx the `offsets`, one per record, each with an
 * `error_code` (2: a Kafka error a retry may mend, any other: one it does not) or none when it was taken.
 */
object ProduceAnswer {
  /** Proxy codes for a topic or partition that does not exist: the address is wrong, not the moment. */
  private val UNKNOWN_TARGET = setOf(40401, 40402)

  fun outcomeOf(status: Int, body: String?): SendOutcome =
    when {
      status in 200..299 -> recordsOf(body)
      status == 404 && errorCode(body) in UNKNOWN_TARGET -> SendOutcome.WrongAddress(describe(status, body))
      // A method or content type the endpoint does not speak: not a produce endpoint, or not v2.
      status == 405 || status == 406 || status == 415 -> SendOutcome.WrongAddress(describe(status, body))
      status == 400 || status == 413 || status == 422 -> SendOutcome.Rejected(describe(status, body))
      else -> SendOutcome.Retry
    }

  private fun recordsOf(body: String?): SendOutcome {
    val offsets = parse(body)?.optJSONArray("offsets") ?: return SendOutcome.Sent
    val records =
      List(offsets.length()) { i ->
        val offset = offsets.optJSONObject(i)
        val code = offset?.let { if (it.isNull("error_code")) null else it.optInt("error_code") }
        val reason = "record refused: error_code $code${offset?.optString("error")?.let { ": $it" }.orEmpty()}"
        when (code) {
          null,
          0 -> SendOutcome.Sent
          2 -> SendOutcome.Retry
          // Only 2 is documented as one a retry may mend.
          else -> SendOutcome.Refused(reason)
        }
      }
    return if (records.all { it == SendOutcome.Sent }) SendOutcome.Sent else SendOutcome.PerRecord(records)
  }

  private fun parse(body: String?): JSONObject? =
    try {
      body?.takeIf { it.isNotBlank() }?.let(::JSONObject)
    } catch (e: JSONException) {
      null
    }

  private fun errorCode(body: String?): Int? = parse(body)?.optInt("error_code")?.takeIf { it != 0 }

  private fun describe(status: Int, body: String?): String {
    val json = parse(body)
    val code = json?.optInt("error_code")?.takeIf { it != 0 }
    val message = json?.optString("message")?.takeIf { it.isNotEmpty() }
    return listOfNotNull("HTTP $status", code?.let { "error_code $it" }, message).joinToString(": ")
  }
}

package com.tarnivo.ludo.sms

/** What the system's SMS retriever reported for one listening session. */
sealed interface RetrieverResult {
  /** A message carrying this app's hash arrived. */
  data class Message(val text: String?) : RetrieverResult

  /** No such message came within the retriever's five minutes. */
  data object TimedOut : RetrieverResult

  data class Failed(val statusCode: Int) : RetrieverResult
}

/** One event for the JS side: its name and its single text argument. */
data class SmsEvent(val name: String, val payload: String)

object SmsRetrieval {
  const val SMS_RECEIVED = "onSMSReceived"
  const val SMS_ERROR = "onSMSError"

  const val CODE_LENGTH = 6

  // A code is six digits standing alone: not part of a longer number such as an amount or a phone number.
  private val CODE = Regex("(?<![0-9])[0-9]{$CODE_LENGTH}(?![0-9])")

  /**
   * The first six-digit code of [message]. The app's hash (which the backend appends) is taken out
   * first, since it may hold digits of its own.
   */
  fun findCode(message: String, appHash: String?): String? {
    val text = if (appHash.isNullOrEmpty()) message else message.replace(appHash, " ")
    return CODE.find(text)?.value
  }

  /** The event the app gets: "onSMSReceived" with the code alone, or "onSMSError" with the reason. */
  fun eventFor(result: RetrieverResult, appHash: String?): SmsEvent =
    when (result) {
      is RetrieverResult.Message ->
        result.text?.let { findCode(it, appHash) }?.let { SmsEvent(SMS_RECEIVED, it) }
          ?: SmsEvent(SMS_ERROR, "The SMS carried no code")
      RetrieverResult.TimedOut -> SmsEvent(SMS_ERROR, "No SMS arrived in time")
      is RetrieverResult.Failed -> SmsEvent(SMS_ERROR, "SMS retrieval failed (status ${result.statusCode})")
    }
}

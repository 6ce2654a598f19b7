package com.tarnivo.ludo.sms

import org.junit.Assert.assertEquals
import org.junit.Test

class SmsRetrievalTest {
  private val hash = "FA+9qCX9VSu"

  @Test
  fun `finds the six-digit code wherever the message puts it`() {
    val cases =
      listOf(
        "<#> Your Tarnivo code is 482913\n$hash" to "482913",
        "482913 is your Tarnivo code. $hash" to "482913",
        "Code:482913.$hash" to "482913",
        "Ref 12345678: use 482913 to sign in $hash" to "482913",
        "Call +91 98765 43210 if this was not you. Code 004211 $hash" to "004211",
        "Your code is 482913. Ref 775511 $hash" to "482913",
        "Your code is 48291 $hash" to null,
        "Your code is 4829130 $hash" to null,
        "Welcome to Tarnivo $hash" to null,
      )
    for ((message, code) in cases) assertEquals(message, code, SmsRetrieval.findCode(message, hash))
  }

  @Test
  fun `digits inside the app's hash are not a code`() {
    val hashWithDigits = "ab123456cde"
    assertEquals(null, SmsRetrieval.findCode("<#> Welcome $hashWithDigits", hashWithDigits))
    assertEquals("123456", SmsRetrieval.findCode("<#> Welcome $hashWithDigits", null))
  }

  @Test
  fun `turns each retriever result into the event the app listens for`() {
    val cases =
      listOf(
        RetrieverResult.Message("<#> Your code is 482913\n$hash") to SmsEvent("onSMSReceived", "482913"),
        RetrieverResult.Message("Welcome $hash") to SmsEvent("onSMSError", "The SMS carried no code"),
        RetrieverResult.Message(null) to SmsEvent("onSMSError", "The SMS carried no code"),
        RetrieverResult.TimedOut to SmsEvent("onSMSError", "No SMS arrived in time"),
        RetrieverResult.Failed(13) to SmsEvent("onSMSError", "SMS retrieval failed (status 13)"),
      )
    for ((result, event) in cases) assertEquals(result.toString(), event, SmsRetrieval.eventFor(result, hash))
  }
}

package com.tarnivo.ludo.analytics

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException

/**
 * Posts batches with the platform's HTTP client on [network] and hands each outcome back on
 * [pipeline], so the blocking request never holds up the queue. [network] should start a thread
 * when its others are busy: a request stuck where no timeout reaches (a name lookup) keeps its own.
 */
class HttpTransport(
  private val network: Executor,
  private val pipeline: Executor,
  private val timeoutMs: Int = 15_000,
) : Transport {
  override fun send(url: String, body: String, done: (SendOutcome) -> Unit) {
    try {
      network.execute {
        val outcome = post(url, body)
        try {
          pipeline.execute { done(outcome) }
        } catch (e: RejectedExecutionException) {
          // The pipeline has shut down; its batch is still on disk for the next one.
        }
      }
    } catch (e: RejectedExecutionException) {
      // Shutting down: nothing will ask for the outcome.
    }
  }

  fun post(url: String, body: String): SendOutcome =
    try {
      val connection = URL(url).openConnection() as HttpURLConnection
      try {
        connection.requestMethod = "POST"
        connection.doOutput = true
        connection.connectTimeout = timeoutMs
        connection.readTimeout = timeoutMs
        connection.setRequestProperty("Content-Type", CONTENT_TYPE)
        val bytes = body.toByteArray(Charsets.UTF_8)
        connection.setFixedLengthStreamingMode(bytes.size)
        connection.outputStream.use { it.write(bytes) }
        val status = connection.responseCode
        // Reading the answer to its end lets the connection be reused.
        val answer =
          (if (status < 400) connection.inputStream else connection.errorStream)?.use {
            it.readBytes().toString(Charsets.UTF_8)
          }
        ProduceAnswer.outcomeOf(status, answer)
      } finally {
        connection.disconnect()
      }
    } catch (e: IOException) {
      SendOutcome.Retry
    } catch (e: RuntimeException) {
      // A malformed or non-HTTP address: the setting is at fault, not the events, so they wait for a
      // better one. Nothing here may take the app down.
      SendOutcome.Retry
    }

  companion object {
    const val CONTENT_TYPE = "application/vnd.kafka.json.v2+json"
  }
}

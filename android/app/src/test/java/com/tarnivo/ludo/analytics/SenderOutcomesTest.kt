package com.tarnivo.ludo.analytics

import com.sun.net.httpserver.HttpServer
import java.net.InetAddress
import java.net.InetSocketAddress
import java.util.concurrent.Executor
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/**
 * Each answer of the outcome table, played against the whole sender: the pipeline, the platform's
 * HTTP client and a proxy on loopback that gives that answer.
 */
@RunWith(Parameterized::class)
class SenderOutcomesTest(private val row: OutcomeTable.Answer) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun rows(): List<OutcomeTable.Answer> = OutcomeTable.answers
  }

  private class Request(val path: String, val names: List<String>, val answered: Boolean)

  private val requests = mutableListOf<Request>()
  // Whether the proxy gives the row's answer to this request; otherwise it takes the batch.
  @Volatile private var answersRow: (path: String, names: List<String>, nth: Int) -> Boolean = { _, _, _ -> true }

  private val server =
    HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0).apply {
      createContext("/kafka/topics/") { exchange ->
        val names = Regex("\"name\":\"([^\"]*)\"").findAll(exchange.requestBody.readBytes().toString(Charsets.UTF_8)).map { it.groupValues[1] }.toList()
        val path = exchange.requestURI.path
        val answered = synchronized(requests) { answersRow(path, names, requests.size).also { requests += Request(path, names, it) } }
        val status = if (answered) row.status else 200
        val answer = (if (answered) row.body else null)?.toByteArray() ?: ByteArray(0)
        exchange.sendResponseHeaders(status, if (answer.isEmpty() || status == 204) -1 else answer.size.toLong())
        exchange.responseBody.use { if (status != 204) it.write(answer) }
      }
      start()
    }
  private val base = "http://127.0.0.1:${server.address.port}/kafka/topics"
  private val clock = FakeScheduler()
  private val direct = Executor { it.run() }
  private val reports = mutableListOf<Report>()
  private val names = listOf("a", "bad", "c", "d")

  private fun pipeline(topic: String = "t") =
    EventPipeline(
      PipelineConfig(count = names.size, interval = 5000, url = "$base/$topic", sendingOnFailure = false),
      MemoryStore(),
      HttpTransport(direct, direct, timeoutMs = 5000),
      clock,
    ) { reports += it }

  /** Names the proxy took, in order: whole batches it did not refuse, and the records a 2xx took. */
  private fun delivered(): List<String> =
    requests.flatMap { request ->
      when {
        !request.answered -> request.names
        row.outcome == SendOutcome.Sent -> request.names
        row.outcome is SendOutcome.PerRecord ->
          request.names.filterIndexed { i, _ -> (row.outcome as SendOutcome.PerRecord).records.getOrNull(i) == SendOutcome.Sent }
        else -> emptyList()
      }
    }

  @After fun stop() = server.stop(0)

  @Test
  fun `gives up only the events the proxy refused, and sends every other one once, in order`() {
    when (val outcome = row.outcome) {
      SendOutcome.Sent -> {
        pipeline().also { p -> names.forEach { p.enqueue(event(it)) } }
        assertEquals(names, delivered())
        assertEquals(emptyList<Report>(), reports)
      }
      SendOutcome.Retry -> {
        answersRow = { _, _, nth -> nth < 2 }
        val p = pipeline().also { p -> names.forEach { p.enqueue(event(it)) } }
        clock.advanceBy(5000 + 10_000)
        assertEquals(3, requests.size)
        assertEquals(names, delivered())
        assertEquals(0, p.pending)
        assertEquals(emptyList<Report>(), reports)
      }
      is SendOutcome.Rejected -> {
        // The proxy refuses any batch that holds "bad", as it would a record it cannot write.
        answersRow = { _, batch, _ -> "bad" in batch }
        val p = pipeline().also { p -> names.forEach { p.enqueue(event(it)) } }
        assertEquals(names - "bad", delivered())
        assertEquals(0, p.pending)
        assertEquals(listOf<Report>(GiveUp(1, outcome.reason)), reports)
      }
      is SendOutcome.WrongAddress -> {
        answersRow = { path, _, _ -> path.endsWith("/typo") }
        val p = pipeline("typo").also { p -> names.forEach { p.enqueue(event(it)) } }
        p.flush()
        assertEquals("a flush sends nothing while stopped", 1, requests.size)
        clock.advanceBy(60 * 60_000L)
        assertTrue("tried again while stopped", requests.size > 2)
        assertTrue(p.stopped)
        assertEquals(names.size, p.pending)
        assertEquals("one record for the cause, whatever the tries", listOf<Report>(Stopped(outcome.reason, names.size)), reports)

        p.configure(mapOf("url" to "$base/t"))
        assertEquals(names, delivered())
        assertFalse(p.stopped)
        assertEquals(0, p.pending)
        assertEquals(1, reports.size)
      }
      is SendOutcome.PerRecord -> {
        answersRow = { _, _, nth -> nth == 0 }
        val p = pipeline().also { p -> names.forEach { p.enqueue(event(it)) } }
        clock.advanceBy(5000)
        val verdicts = names.zip(outcome.records)
        val (taken, again) = verdicts.filter { it.second == SendOutcome.Sent }.map { it.first } to verdicts.filter { it.second == SendOutcome.Retry }.map { it.first }
        assertEquals(taken + again, delivered())
        assertEquals(0, p.pending)
        assertEquals(verdicts.mapNotNull { (_, v) -> (v as? SendOutcome.Refused)?.let { GiveUp(1, it.reason) } }, reports)
      }
      else -> error("no scenario for $outcome")
    }
  }
}

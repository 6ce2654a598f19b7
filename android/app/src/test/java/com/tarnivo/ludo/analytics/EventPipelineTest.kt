package com.tarnivo.ludo.analytics

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class EventPipelineTest {
  private val config = PipelineConfig(count = 3, interval = 5000, url = "http://stack/kafka/topics/t", sendingOnFailure = false)
  private val clock = FakeScheduler()
  private val transport = FakeTransport(clock)
  private val store = MemoryStore()
  private val givenUp = mutableListOf<Report>()

  private fun pipeline(settings: PipelineConfig = config, events: EventStore = store) =
    EventPipeline(settings, events, transport, clock) { givenUp += it }

  private fun EventPipeline.enqueueAll(vararg names: String) = names.forEach { enqueue(event(it)) }

  @Test
  fun `posts a full batch at once in the REST Proxy produce format`() {
    pipeline().enqueueAll("a", "b", "c")

    assertEquals(1, transport.sent.size)
    assertEquals(config.url, transport.sent[0].url)
    assertEquals(
      "{\"records\":[{\"value\":${event("a")}},{\"value\":${event("b")}},{\"value\":${event("c")}}]}",
      transport.sent[0].body,
    )
  }

  @Test
  fun `sends a part batch when the interval passes, and nothing while idle`() {
    pipeline().enqueueAll("a")
    clock.advanceBy(4999)
    assertEquals(0, transport.sent.size)
    clock.advanceBy(1)
    assertEquals(listOf("a"), transport.delivered())

    clock.advanceBy(60_000)
    assertEquals(1, transport.sent.size)
    assertEquals(0, clock.pendingTimers)
  }

  @Test
  fun `sends everything queued in one round, batch after batch`() {
    val pipeline = pipeline()
    transport.hold = true
    pipeline.enqueueAll("a", "b", "c", "d", "e")
    assertEquals(1, transport.sent.size)

    transport.hold = false
    transport.sent[0].answer(SendOutcome.Sent)

    assertEquals(listOf(listOf("a", "b", "c"), listOf("d", "e")), transport.sent.map { it.names })
    assertEquals(0, pipeline.pending)
  }

  @Test
  fun `keeps a failed batch and sends it first, in order, once sending works again`() {
    val pipeline = pipeline()
    transport.answer = SendOutcome.Retry
    pipeline.enqueueAll("a", "b", "c", "d")
    assertEquals(4, pipeline.pending)

    transport.answer = SendOutcome.Sent
    clock.advanceBy(5000)

    assertEquals(listOf("a", "b", "c", "d"), transport.delivered())
    assertEquals(0, pipeline.pending)
  }

  @Test
  fun `backs off while sends fail, up to a ceiling, and returns to the interval after a success`() {
    val interval = OutcomeTable.exampleInterval
    val pipeline = pipeline(config.copy(interval = interval))
    transport.answer = SendOutcome.Retry
    pipeline.enqueueAll("a")
    clock.advanceBy(60 * 60_000)

    val waits = transport.sent.zipWithNext { first, next -> next.at - first.at }
    assertEquals(OutcomeTable.retryWaits, waits.take(OutcomeTable.retryWaits.size))
    assertEquals(OutcomeTable.retryCap, waits.max())

    transport.answer = SendOutcome.Sent
    clock.advanceBy(EventPipeline.MAX_BACKOFF_MS)
    val recovered = clock.now
    pipeline.enqueueAll("b")
    clock.advanceBy(interval)
    assertEquals(recovered + interval, transport.sent.last().at)
    assertEquals(listOf("a", "b"), transport.delivered())
  }

  @Test
  fun `waits out a failure before sending a full batch, unless told to keep sending`() {
    for (eager in listOf(false, true)) {
      val transport = FakeTransport(clock)
      val pipeline = EventPipeline(config.copy(sendingOnFailure = eager), MemoryStore(), transport, clock)
      transport.answer = SendOutcome.Retry
      pipeline.enqueueAll("a", "b", "c")
      transport.answer = SendOutcome.Sent
      pipeline.enqueueAll("d", "e", "f")

      // Eagerly, the fourth event fills a batch again and the whole queue goes in one round.
      val expected = if (eager) listOf("a", "b", "c", "d") else emptyList()
      assertEquals("sendingOnFailure=$eager", expected, transport.delivered())
    }
  }

  @Test
  fun `a flush sends at once, even while sends are failing`() {
    val pipeline = pipeline()
    transport.answer = SendOutcome.Retry
    pipeline.enqueueAll("a", "b", "c")
    transport.answer = SendOutcome.Sent

    pipeline.flush()

    assertEquals(listOf("a", "b", "c"), transport.delivered())
  }

  @Test
  fun `bounds what it keeps while it cannot send, dropping the oldest first`() {
    val pipeline = pipeline(config.copy(count = 10_000))
    transport.answer = SendOutcome.Retry
    repeat(EventPipeline.MAX_PENDING_EVENTS + 5) { pipeline.enqueue(event("e$it")) }

    assertEquals(OutcomeTable.maxPendingEvents, pipeline.pending)
    // The file keeps the dropped lines until it is trimmed; a new process loads the newest ones.
    assertEquals(event("e5"), store.events.takeLast(EventPipeline.MAX_PENDING_EVENTS).first())
  }

  @Test
  fun `events dropped for room while their batch is under way are not dropped twice`() {
    val pipeline = pipeline(config.copy(count = 2, sendingOnFailure = true))
    transport.hold = true
    pipeline.enqueueAll("a", "b")
    repeat(EventPipeline.MAX_PENDING_EVENTS) { pipeline.enqueue(event("n$it")) }

    transport.hold = false
    transport.sent[0].answer(SendOutcome.Sent)

    // "a" and "b" made room while in flight; every one of the newer events must still go out.
    assertEquals(listOf("a", "b") + List(EventPipeline.MAX_PENDING_EVENTS) { "n$it" }, transport.delivered())
  }

  @Test
  fun `takes new settings, keeping the old ones for values it cannot use`() {
    val pipeline = pipeline()
    pipeline.configure(mapOf("count" to 1.0, "url" to "http://stack/kafka/topics/other", "interval" to -1.0))
    pipeline.enqueueAll("a")

    assertEquals(listOf("http://stack/kafka/topics/other"), transport.sent.map { it.url })
    assertEquals(5000L, pipeline.config.interval)
  }

  @Test
  fun `events left by a killed process wait for the settings, then go first`() {
    val file = File(Files.createTempDirectory("pipeline").toFile(), "queue.jsonl")
    val first = EventPipeline(config, FileEventStore(file), transport, clock)
    transport.answer = SendOutcome.Retry
    first.enqueueAll("a", "b")
    clock.advanceBy(5000)
    transport.hold = true
    first.enqueueAll("c")
    first.flush()
    // The process dies here, with a batch under way.

    val clock2 = FakeScheduler()
    val transport2 = FakeTransport(clock2)
    val second = EventPipeline(config, FileEventStore(file), transport2, clock2)
    assertEquals(3, second.pending)
    clock2.advanceBy(60_000)
    assertTrue("nothing is sent before the app hands over its settings", transport2.sent.isEmpty())

    second.configure(mapOf("count" to 10.0))
    second.enqueueAll("d")
    clock2.advanceBy(5000)
    assertEquals(listOf("a", "b", "c", "d"), transport2.delivered())
    assertEquals("", file.readText())
  }

  @Test
  fun `a send under way keeps its events in the store until the endpoint took them`() {
    val pipeline = pipeline()
    transport.hold = true
    pipeline.enqueueAll("a", "b", "c")
    assertTrue(pipeline.sending)
    assertEquals(3, store.events.size)

    transport.sent[0].answer(SendOutcome.Sent)
    assertFalse(pipeline.sending)
    assertEquals(emptyList<String>(), store.events)
  }

  @Test
  fun `a steady trickle below a full batch still goes out one interval after the first event`() {
    val pipeline = pipeline(config.copy(count = 10))
    repeat(4) {
      pipeline.enqueueAll("e$it")
      clock.advanceBy(1500)
    }
    // Events at 0, 1.5, 3 and 4.5 s: the timer the first one started fires at 5 s, not 5 s after the last.
    assertEquals(listOf(5000L), transport.sent.map { it.at })
    assertEquals(listOf("e0", "e1", "e2", "e3"), transport.delivered())
  }

  @Test
  fun `new settings restart the timer, so what is queued goes on the new interval without another event`() {
    val pipeline = pipeline(config.copy(count = 10))
    pipeline.enqueueAll("a")
    clock.advanceBy(1000)
    pipeline.configure(mapOf("interval" to 500.0))
    clock.advanceBy(500)
    assertEquals(listOf(1500L), transport.sent.map { it.at })
  }

  @Test
  fun `backoff holds while its timer is pending, and never waits less than the interval`() {
    val pipeline = pipeline(config.copy(count = 10, interval = 1000))
    transport.answer = SendOutcome.Retry
    pipeline.enqueueAll("a")
    clock.advanceBy(3000)
    // Failed at 1 s and 2 s (the second wait 1 s, then doubling): the next try is due at 4 s.
    assertEquals(listOf(1000L, 2000L), transport.sent.map { it.at })
    pipeline.enqueueAll("b", "c")
    clock.advanceBy(999)
    assertEquals(2, transport.sent.size)
    clock.advanceBy(1)
    assertEquals(4000L, transport.sent.last().at)

    // An interval beyond the backoff's ceiling is still the floor.
    pipeline.configure(mapOf("interval" to 600_000.0))
    assertEquals(600_000L, pipeline.nextDelay())
    clock.advanceBy(599_999)
    assertEquals(3, transport.sent.size)
  }

  @Test
  fun `a send that never ends is given up by the watchdog, and the queue goes on`() {
    val pipeline = pipeline()
    transport.hold = true
    pipeline.enqueueAll("a", "b", "c")
    assertTrue(pipeline.sending)

    clock.advanceBy(EventPipeline.SEND_TIMEOUT_MS)
    assertFalse(pipeline.sending)
    assertEquals(3, pipeline.pending)

    transport.hold = false
    clock.advanceBy(config.interval)
    assertEquals(listOf("a", "b", "c"), transport.delivered())
    // The first request answering at last changes nothing: its events already went with the second.
    transport.sent[0].answer(SendOutcome.Sent)
    assertEquals(0, pipeline.pending)
    assertEquals(2, transport.sent.size)
  }

  @Test
  fun `records the proxy took are done, those it refused are retried or given up, each give-up recorded`() {
    val pipeline = pipeline()
    transport.hold = true
    pipeline.enqueueAll("taken", "again", "refused")
    transport.sent[0].answer(
      SendOutcome.PerRecord(listOf(SendOutcome.Sent, SendOutcome.Retry, SendOutcome.Refused("record refused: error_code 1"))),
    )

    assertEquals(1, pipeline.pending)
    assertEquals(listOf(event("again")), store.events)
    assertEquals(listOf(GiveUp(1, "record refused: error_code 1")), givenUp)

    transport.hold = false
    clock.advanceBy(config.interval)
    assertEquals(listOf("again"), transport.sent.last().names)
    assertEquals(0, pipeline.pending)
  }

  @Test
  fun `a refused batch goes again in halves until the refused events are found, and only those are given up`() {
    // This proxy refuses any batch that holds an event named "bad...".
    val sizes = mutableListOf<Int>()
    val taken = mutableListOf<String>()
    val proxy =
      Transport { _, body, done ->
        val names = Regex("\"name\":\"([^\"]*)\"").findAll(body).map { it.groupValues[1] }.toList()
        sizes += names.size
        val refused = names.any { it.startsWith("bad") }
        if (!refused) taken += names
        done(if (refused) SendOutcome.Rejected("HTTP 422: error_code 42201") else SendOutcome.Sent)
      }
    val split = EventPipeline(config.copy(count = 8), store, proxy, clock) { givenUp += it }
    listOf("bad1", "a", "b", "c", "d", "bad2", "e", "f").forEach { split.enqueue(event(it)) }

    assertEquals(listOf("a", "b", "c", "d", "e", "f"), taken)
    assertEquals(0, split.pending)
    assertEquals(List(2) { GiveUp(1, "HTTP 422: error_code 42201") }, givenUp)
    // Halved down to single events, in which the rest of the refused batch then goes.
    assertEquals(listOf(8, 4, 2) + List(8) { 1 }, sizes)
    // Once past the refused batch, the next one is tried at full size again.
    (1..8).forEach { split.enqueue(event("n$it")) }
    assertEquals(8, sizes.last())
  }

  private val wrongAddress = SendOutcome.WrongAddress("HTTP 404: error_code 40401: Topic not found.")

  @Test
  fun `a wrong address stops sending and keeps the queue, with one crash record, until a timed try is taken`() {
    val pipeline = pipeline(config.copy(interval = OutcomeTable.exampleInterval, sendingOnFailure = true))
    transport.answer = wrongAddress
    pipeline.enqueueAll("a", "b", "c")
    assertTrue(pipeline.stopped)
    // Neither full batches nor a flush go while stopped, even with sendingOnFailure: only timed tries.
    pipeline.enqueueAll("d", "e", "f")
    pipeline.flush()
    assertEquals(1, transport.sent.size)

    clock.advanceBy(3 * 60 * 60_000L)
    val waits = transport.sent.zipWithNext { first, next -> next.at - first.at }
    assertEquals(OutcomeTable.wrongAddressWaits, waits.take(OutcomeTable.wrongAddressWaits.size))
    assertEquals(OutcomeTable.wrongAddressCap, waits.max())
    assertEquals(6, pipeline.pending)
    assertEquals(listOf<Report>(Stopped(wrongAddress.reason, 3)), givenUp)

    // The operator mends the topic: the next timed try is taken, and the round sends the rest at once.
    transport.answer = SendOutcome.Sent
    clock.advanceBy(OutcomeTable.wrongAddressCap)
    assertFalse(pipeline.stopped)
    assertEquals(listOf("a", "b", "c", "d", "e", "f"), transport.delivered())
    assertEquals(1, givenUp.size)
  }

  @Test
  fun `changed settings end the stop at once, the same ones do not, and each cause is recorded once a run`() {
    val pipeline = pipeline()
    transport.answer = wrongAddress
    pipeline.enqueueAll("a", "b", "c")
    pipeline.configure(mapOf("url" to config.url, "count" to 3.0))
    assertEquals(1, transport.sent.size)

    pipeline.configure(mapOf("url" to "http://stack/kafka/topics/other"))
    assertEquals(2, transport.sent.size)
    assertEquals("http://stack/kafka/topics/other", transport.sent.last().url)
    transport.answer = SendOutcome.WrongAddress("HTTP 415")
    pipeline.configure(mapOf("url" to "http://stack/kafka/topics/third"))
    pipeline.configure(mapOf("url" to "http://stack/kafka/topics/fourth"))
    assertEquals(listOf(wrongAddress.reason, "HTTP 415"), givenUp.map { (it as Stopped).reason })

    transport.answer = SendOutcome.Sent
    pipeline.configure(mapOf("url" to config.url))
    assertEquals(listOf("a", "b", "c"), transport.delivered())
  }

  @Test
  fun `a wrong address answered after the settings changed does not stop the new one`() {
    val pipeline = pipeline()
    transport.hold = true
    pipeline.enqueueAll("a", "b", "c")
    pipeline.configure(mapOf("url" to "http://stack/kafka/topics/mended"))
    transport.hold = false
    transport.sent[0].answer(wrongAddress)

    assertFalse(pipeline.stopped)
    assertEquals(listOf("http://stack/kafka/topics/mended"), transport.sent.drop(1).map { it.url })
    assertEquals(listOf("a", "b", "c"), transport.delivered())
    assertEquals(emptyList<Report>(), givenUp)
  }

  @Test
  fun `while stopped the bound drops the oldest first, and those dropped are counted once sending resumes`() {
    val pipeline = pipeline(config.copy(count = 10_000))
    transport.answer = wrongAddress
    pipeline.enqueueAll("first")
    clock.advanceBy(config.interval)
    repeat(EventPipeline.MAX_PENDING_EVENTS + 4) { pipeline.enqueue(event("e$it")) }
    assertEquals(EventPipeline.MAX_PENDING_EVENTS, pipeline.pending)

    transport.answer = SendOutcome.Sent
    pipeline.configure(mapOf("url" to "http://stack/kafka/topics/mended"))
    assertEquals((4 until EventPipeline.MAX_PENDING_EVENTS + 4).map { "e$it" }, transport.delivered())
    assertEquals(
      listOf<Report>(
        Stopped(wrongAddress.reason, 1),
        GiveUp(5, "the oldest, dropped for room while sending was stopped (${wrongAddress.reason})"),
      ),
      givenUp,
    )
  }

  @Test
  fun `a full queue takes each new event by appending it, not by rewriting the file`() {
    val pipeline = pipeline(config.copy(count = 10_000))
    transport.answer = SendOutcome.Retry
    repeat(EventPipeline.MAX_PENDING_EVENTS + 200) { pipeline.enqueue(event("e$it")) }

    assertEquals(0, store.rewrites)
    // The dropped lines are trimmed once they are as many as the queue itself.
    repeat(EventPipeline.MAX_PENDING_EVENTS) { pipeline.enqueue(event("n$it")) }
    assertEquals(1, store.rewrites)
    assertEquals(EventPipeline.MAX_PENDING_EVENTS, pipeline.pending)
  }

  @Test
  fun `loading a file that holds more than the cap keeps the newest events`() {
    val file = File(Files.createTempDirectory("pipeline").toFile(), "queue.jsonl")
    file.writeText((0 until EventPipeline.MAX_PENDING_EVENTS + 5).joinToString("") { "${event("e$it")}\n" })
    val pipeline = EventPipeline(config, FileEventStore(file), transport, clock)

    assertEquals(EventPipeline.MAX_PENDING_EVENTS, pipeline.pending)
    pipeline.configure(mapOf("count" to 500.0))
    pipeline.flush()
    assertEquals("e5", transport.sent[0].names.first())
  }
}

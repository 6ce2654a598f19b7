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

  private fun pipeline(settings: PipelineConfig = config, events: EventStore = store) =
    EventPipeline(settings, events, transport, clock)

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
    transport.sent[0].answer(SendOutcome.SENT)

    assertEquals(listOf(listOf("a", "b", "c"), listOf("d", "e")), transport.sent.map { it.names })
    assertEquals(0, pipeline.pending)
  }

  @Test
  fun `keeps a failed batch and sends it first, in order, once sending works again`() {
    val pipeline = pipeline()
    transport.answer = SendOutcome.RETRY
    pipeline.enqueueAll("a", "b", "c", "d")
    assertEquals(4, pipeline.pending)

    transport.answer = SendOutcome.SENT
    clock.advanceBy(5000)

    assertEquals(listOf("a", "b", "c", "d"), transport.delivered())
    assertEquals(0, pipeline.pending)
  }

  @Test
  fun `backs off while sends fail, up to a ceiling, and returns to the interval after a success`() {
    val pipeline = pipeline(config.copy(interval = 60_000))
    transport.answer = SendOutcome.RETRY
    pipeline.enqueueAll("a")
    clock.advanceBy(20 * 60_000)

    val waits = transport.sent.zipWithNext { first, next -> next.at - first.at }
    assertEquals(listOf(60_000L, 120_000L, 240_000L, 300_000L, 300_000L), waits.take(5))

    transport.answer = SendOutcome.SENT
    clock.advanceBy(EventPipeline.MAX_BACKOFF_MS)
    val recovered = clock.now
    pipeline.enqueueAll("b")
    clock.advanceBy(60_000)
    assertEquals(recovered + 60_000, transport.sent.last().at)
    assertEquals(listOf("a", "b"), transport.delivered())
  }

  @Test
  fun `waits out a failure before sending a full batch, unless told to keep sending`() {
    for (eager in listOf(false, true)) {
      val transport = FakeTransport(clock)
      val pipeline = EventPipeline(config.copy(sendingOnFailure = eager), MemoryStore(), transport, clock)
      transport.answer = SendOutcome.RETRY
      pipeline.enqueueAll("a", "b", "c")
      transport.answer = SendOutcome.SENT
      pipeline.enqueueAll("d", "e", "f")

      // Eagerly, the fourth event fills a batch again and the whole queue goes in one round.
      val expected = if (eager) listOf("a", "b", "c", "d") else emptyList()
      assertEquals("sendingOnFailure=$eager", expected, transport.delivered())
    }
  }

  @Test
  fun `a flush sends at once, even while sends are failing`() {
    val pipeline = pipeline()
    transport.answer = SendOutcome.RETRY
    pipeline.enqueueAll("a", "b", "c")
    transport.answer = SendOutcome.SENT

    pipeline.flush()

    assertEquals(listOf("a", "b", "c"), transport.delivered())
  }

  @Test
  fun `bounds what it keeps while it cannot send, dropping the oldest first`() {
    val pipeline = pipeline(config.copy(count = 10_000))
    transport.answer = SendOutcome.RETRY
    repeat(EventPipeline.MAX_PENDING_EVENTS + 5) { pipeline.enqueue(event("e$it")) }

    assertEquals(EventPipeline.MAX_PENDING_EVENTS, pipeline.pending)
    assertEquals(EventPipeline.MAX_PENDING_EVENTS, store.events.size)
    assertEquals(event("e5"), store.events.first())
  }

  @Test
  fun `events dropped for room while their batch is under way are not dropped twice`() {
    val pipeline = pipeline(config.copy(count = 2, sendingOnFailure = true))
    transport.hold = true
    pipeline.enqueueAll("a", "b")
    repeat(EventPipeline.MAX_PENDING_EVENTS) { pipeline.enqueue(event("n$it")) }

    transport.hold = false
    transport.sent[0].answer(SendOutcome.SENT)

    // "a" and "b" made room while in flight; every one of the newer events must still go out.
    assertEquals(listOf("a", "b") + List(EventPipeline.MAX_PENDING_EVENTS) { "n$it" }, transport.delivered())
  }

  @Test
  fun `gives up a batch the endpoint rejects three times in a row, and goes on with the rest`() {
    val pipeline = pipeline()
    transport.answer = SendOutcome.REJECTED
    pipeline.enqueueAll("bad1", "bad2", "bad3", "next")
    clock.advanceBy(5000)
    assertEquals(4, pipeline.pending)

    clock.advanceBy(10_000)
    // The third rejection drops the batch and the round goes straight on with "next".
    assertEquals(EventPipeline.MAX_REJECTIONS + 1, transport.sent.size)
    assertEquals(listOf("next"), transport.sent.last().names)
    assertEquals(1, pipeline.pending)

    transport.answer = SendOutcome.SENT
    clock.advanceBy(5000)
    assertEquals(listOf("next"), transport.delivered())
  }

  @Test
  fun `a transient failure between rejections starts the count of rejections again`() {
    val pipeline = pipeline()
    transport.hold = true
    pipeline.enqueueAll("a", "b", "c")
    for (outcome in listOf(SendOutcome.REJECTED, SendOutcome.RETRY, SendOutcome.REJECTED, SendOutcome.REJECTED)) {
      transport.sent.last().answer(outcome)
      pipeline.flush()
    }
    assertEquals(3, pipeline.pending)

    transport.sent.last().answer(SendOutcome.REJECTED)
    assertEquals(0, pipeline.pending)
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
    transport.answer = SendOutcome.RETRY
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

    transport.sent[0].answer(SendOutcome.SENT)
    assertFalse(pipeline.sending)
    assertEquals(emptyList<String>(), store.events)
  }
}

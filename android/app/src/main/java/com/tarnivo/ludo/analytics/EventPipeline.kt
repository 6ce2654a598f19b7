package com.tarnivo.ludo.analytics

/** Posts one batch and reports how it went; [done] is called on the pipeline's thread. */
fun interface Transport {
  fun send(url: String, body: String, done: (SendOutcome) -> Unit)
}

fun interface Cancellable {
  fun cancel()
}

/** Runs tasks later on the pipeline's thread. */
fun interface Scheduler {
  fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

/** Events the pipeline gave up, and why; the app records each give-up as a crash report. */
data class GiveUp(val events: Int, val reason: String)

/**
 * Batches events and posts them in the Kafka REST Proxy v2 produce format. Every operation must be
 * called on one thread, the one [Scheduler] and [Transport] call back on.
 *
 * The queue lives in [store] as well as in memory, so events survive the process; an event leaves
 * it only once the proxy has taken it, or once it is given up ([onGiveUp] hears of each).
 */
class EventPipeline(
  config: PipelineConfig,
  private val store: EventStore,
  private val transport: Transport,
  private val scheduler: Scheduler,
  private val onGiveUp: (GiveUp) -> Unit = {},
) {
  private class Entry(val seq: Long, val event: String)

  var config: PipelineConfig = config
    private set

  private val queue = ArrayDeque<Entry>()
  private var nextSeq = 0L
  private var inFlight: Any? = null
  private var watchdog: Cancellable? = null
  private var timer: Cancellable? = null
  private var failures = 0
  private var rejections = 0
  // After a 413 the events of the batch the proxy found too large go in smaller batches.
  private var splitSize = 0
  private var splitLeft = 0
  // Lines in the store beyond the queue: events dropped for room that the file still holds.
  private var staleLines = 0

  init {
    // Events a killed process left behind wait for the app's settings before they are sent.
    store.load().takeLast(MAX_PENDING_EVENTS).forEach { queue.addLast(Entry(nextSeq++, it)) }
  }

  val pending: Int
    get() = queue.size

  val sending: Boolean
    get() = inFlight != null

  fun configure(raw: Map<String, Any?>) {
    config = config.merge(raw)
    restartTimer()
  }

  /** Queues one event, already written as a line of JSON. */
  fun enqueue(event: String) {
    queue.addLast(Entry(nextSeq++, event))
    store.append(event)
    if (queue.size > MAX_PENDING_EVENTS) {
      staleLines += queue.size - MAX_PENDING_EVENTS
      repeat(queue.size - MAX_PENDING_EVENTS) { queue.removeFirst() }
      // The file is only appended to; it is trimmed once the dropped lines match the queue itself.
      if (staleLines >= MAX_PENDING_EVENTS) rewriteStore()
    }
    if (queue.size >= config.count && (failures == 0 || config.sendingOnFailure)) flush()
    ensureTimer()
  }

  /** Starts sending what is queued, batch after batch, unless a send is already under way. */
  fun flush() {
    if (inFlight != null || queue.isEmpty()) return
    val batch = queue.take(if (splitLeft > 0) minOf(splitSize, config.count) else config.count)
    val send = Any()
    inFlight = send
    // A send that never ends (a lookup that hangs, a transport that died) must not stop the queue.
    watchdog = scheduler.schedule(SEND_TIMEOUT_MS) { if (inFlight === send) settle(batch, SendOutcome.Retry) }
    transport.send(config.url, produceRequest(batch.map { it.event })) { outcome ->
      // An answer after the watchdog gave up on it changes nothing: the events are still queued.
      if (inFlight === send) settle(batch, outcome)
    }
  }

  private fun settle(batch: List<Entry>, outcome: SendOutcome) {
    inFlight = null
    watchdog?.cancel()
    watchdog = null
    if (outcome == SendOutcome.TooLarge) {
      splitTooLarge(batch)
      return
    }
    val verdicts =
      when (outcome) {
        is SendOutcome.PerRecord -> List(batch.size) { outcome.records.getOrElse(it) { SendOutcome.Retry } }
        else -> List(batch.size) { outcome }
      }
    val rejected = verdicts.any { it is SendOutcome.Rejected }
    val rejectedForGood = rejected && ++rejections >= MAX_REJECTIONS
    val gone = HashSet<Long>()
    val givenUp = mutableListOf<Pair<Entry, String>>()
    batch.zip(verdicts).forEach { (entry, verdict) ->
      when {
        verdict == SendOutcome.Sent -> gone += entry.seq
        verdict is SendOutcome.Refused -> givenUp += entry to verdict.reason
        verdict is SendOutcome.Rejected && rejectedForGood -> givenUp += entry to "${verdict.reason} ($MAX_REJECTIONS times)"
      }
    }
    givenUp.forEach { gone += it.first.seq }
    val left = batch.size - gone.size
    if (gone.isNotEmpty()) remove(gone)
    givenUp.groupBy({ it.second }, { it.first }).forEach { (reason, entries) -> onGiveUp(GiveUp(entries.size, reason)) }
    // Only rejections in a row count: any other answer starts the count again.
    if (!rejected || rejectedForGood) rejections = 0
    if (left == 0) {
      failures = 0
      restartTimer()
      flush()
    } else {
      failures++
      restartTimer()
    }
  }

  private fun splitTooLarge(batch: List<Entry>) {
    if (batch.size > 1) {
      splitSize = (batch.size + 1) / 2
      splitLeft = maxOf(splitLeft, batch.size)
    } else {
      remove(setOf(batch[0].seq))
      onGiveUp(GiveUp(1, "HTTP 413: a single event too large for the proxy"))
    }
    flush()
    ensureTimer()
  }

  private fun remove(seqs: Set<Long>) {
    // Overflow may have dropped part of the batch while it was under way.
    val before = queue.size
    queue.removeAll { it.seq in seqs }
    if (splitLeft > 0) {
      splitLeft -= before - queue.size
      if (splitLeft <= 0) splitSize = 0
    }
    rewriteStore()
  }

  private fun rewriteStore() {
    store.replaceAll(queue.map { it.event })
    staleLines = 0
  }

  /** The wait before the next timed send: [PipelineConfig.interval], doubled per failed send in a row. */
  fun nextDelay(): Long {
    val doublings = (failures - 1).coerceIn(0, MAX_DOUBLINGS)
    val backoff = minOf(config.interval.toDouble() * (1L shl doublings), MAX_BACKOFF_MS.toDouble())
    return maxOf(config.interval, backoff.toLong())
  }

  private fun ensureTimer() {
    if (timer != null || queue.isEmpty()) return
    timer =
      scheduler.schedule(nextDelay()) {
        timer = null
        flush()
        ensureTimer()
      }
  }

  private fun restartTimer() {
    timer?.cancel()
    timer = null
    ensureTimer()
  }

  companion object {
    /** Events kept at most; beyond it the oldest are dropped, so a long offline spell stays bounded. */
    const val MAX_PENDING_EVENTS = 1000

    /** Sends of a batch that the proxy rejects before the batch is given up. */
    const val MAX_REJECTIONS = 3

    /** How long a send may take before it counts as failed; above the transport's own timeouts. */
    const val SEND_TIMEOUT_MS = 60_000L

    /** The longest wait between retries while sends keep failing. */
    const val MAX_BACKOFF_MS = 5 * 60 * 1000L

    private const val MAX_DOUBLINGS = 30

    /** The produce request: `{"records": [{"value": EVENT}, ...]}`. */
    fun produceRequest(events: List<String>): String =
      events.joinToString(prefix = "{\"records\":[", separator = ",", postfix = "]}") { "{\"value\":$it}" }
  }
}

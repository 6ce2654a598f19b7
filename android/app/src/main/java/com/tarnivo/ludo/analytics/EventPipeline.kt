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

/** What the app records as a crash report: events given up, or sending stopped by a wrong address. */
sealed interface Report {
  val message: String
}

/** Events the pipeline gave up, and why. */
data class GiveUp(val events: Int, val reason: String) : Report {
  override val message: String
    get() = "Event pipeline gave up $events event(s): $reason"
}

/** Sending stopped on an answer that says the address is wrong; [kept] events wait for a better one. */
data class Stopped(val reason: String, val kept: Int) : Report {
  override val message: String
    get() = "Event pipeline stopped sending, $kept event(s) kept: $reason"
}

/**
 * Batches events and posts them in the Kafka REST Proxy v2 produce format. Every operation must be
 * called on one thread, the one [Scheduler] and [Transport] call back on.
 *
 * The queue lives in [store] as well as in memory, so events survive the process; an event leaves
 * it only once the proxy has taken it, or once it is given up ([onReport] hears of each).
 */
class EventPipeline(
  config: PipelineConfig,
  private val store: EventStore,
  private val transport: Transport,
  private val scheduler: Scheduler,
  private val onReport: (Report) -> Unit = {},
) {
  private class Entry(val seq: Long, val event: String)

  var config: PipelineConfig = config
    private set

  private val queue = ArrayDeque<Entry>()
  private var nextSeq = 0L
  private var inFlight: Any? = null
  private var watchdog: Cancellable? = null
  private var timer: Cancellable? = null
  // Failed tries in a row; the wait before the next timed try grows with them.
  private var failures = 0
  // After a refused batch its events go in smaller batches until the refused ones are found.
  private var splitSize = 0
  private var splitLeft = 0
  // Lines in the store beyond the queue: events dropped for room that the file still holds.
  private var staleLines = 0
  // The answer that said the address is wrong; while set, only timed tries are sent.
  private var stoppedBy: String? = null
  private var droppedWhileStopped = 0
  // One crash record per cause per run: a wrong address would otherwise leave one per try.
  private val stopsRecorded = HashSet<String>()

  init {
    // Events a killed process left behind wait for the app's settings before they are sent.
    store.load().takeLast(MAX_PENDING_EVENTS).forEach { queue.addLast(Entry(nextSeq++, it)) }
  }

  val pending: Int
    get() = queue.size

  val sending: Boolean
    get() = inFlight != null

  /** Whether an answer that says the address is wrong has stopped sending. */
  val stopped: Boolean
    get() = stoppedBy != null

  fun configure(raw: Map<String, Any?>) {
    val before = config
    config = config.merge(raw)
    // New settings may well be the mended address: try them at once.
    val retryNow = stoppedBy != null && config != before
    if (retryNow) {
      resume()
      failures = 0
    }
    restartTimer()
    if (retryNow) flush()
  }

  /** Queues one event, already written as a line of JSON. */
  fun enqueue(event: String) {
    queue.addLast(Entry(nextSeq++, event))
    store.append(event)
    if (queue.size > MAX_PENDING_EVENTS) {
      val dropped = queue.size - MAX_PENDING_EVENTS
      staleLines += dropped
      if (stoppedBy != null) droppedWhileStopped += dropped
      repeat(dropped) { queue.removeFirst() }
      // The file is only appended to; it is trimmed once the dropped lines match the queue itself.
      if (staleLines >= MAX_PENDING_EVENTS) rewriteStore()
    }
    if (queue.size >= config.count && (failures == 0 || config.sendingOnFailure)) flush()
    ensureTimer()
  }

  /**
   * Starts sending what is queued, batch after batch, unless a send is already under way or a wrong
   * address stopped sending (then only the timed tries go).
   */
  fun flush() {
    if (stoppedBy == null) sendNext()
  }

  private fun sendNext() {
    if (inFlight != null || queue.isEmpty()) return
    val batch = queue.take(if (splitLeft > 0) minOf(splitSize, config.count) else config.count)
    val send = Any()
    val url = config.url
    inFlight = send
    // A send that never ends (a lookup that hangs, a transport that died) must not stop the queue.
    watchdog = scheduler.schedule(SEND_TIMEOUT_MS) { if (inFlight === send) settle(batch, url, SendOutcome.Retry) }
    transport.send(url, produceRequest(batch.map { it.event })) { outcome ->
      // An answer after the watchdog gave up on it changes nothing: the events are still queued.
      if (inFlight === send) settle(batch, url, outcome)
    }
  }

  private fun settle(batch: List<Entry>, url: String, outcome: SendOutcome) {
    inFlight = null
    watchdog?.cancel()
    watchdog = null
    when (outcome) {
      // The settings changed while it was under way: the new address has not been tried yet.
      is SendOutcome.WrongAddress -> return if (url == config.url) stop(outcome.reason) else sendNext()
      is SendOutcome.Rejected -> return split(batch, outcome.reason)
      else -> {}
    }
    val verdicts =
      when (outcome) {
        is SendOutcome.PerRecord -> List(batch.size) { outcome.records.getOrElse(it) { SendOutcome.Retry } }
        else -> List(batch.size) { outcome }
      }
    // Any 2xx shows the address is right.
    if (outcome != SendOutcome.Retry) resume()
    val gone = HashSet<Long>()
    val givenUp = mutableListOf<Pair<Entry, String>>()
    batch.zip(verdicts).forEach { (entry, verdict) ->
      when (verdict) {
        SendOutcome.Sent -> gone += entry.seq
        is SendOutcome.Refused -> givenUp += entry to verdict.reason
        else -> {}
      }
    }
    givenUp.forEach { gone += it.first.seq }
    val left = batch.size - gone.size
    if (gone.isNotEmpty()) remove(gone)
    givenUp.groupBy({ it.second }, { it.first }).forEach { (reason, entries) -> onReport(GiveUp(entries.size, reason)) }
    if (left == 0) {
      failures = 0
      restartTimer()
      sendNext()
    } else {
      failures++
      restartTimer()
    }
  }

  /** A refused batch goes again in halves, at once; a single event still refused is given up. */
  private fun split(batch: List<Entry>, reason: String) {
    if (batch.size > 1) {
      splitSize = (batch.size + 1) / 2
      splitLeft = maxOf(splitLeft, batch.size)
    } else {
      remove(setOf(batch[0].seq))
      onReport(GiveUp(1, reason))
    }
    sendNext()
    ensureTimer()
  }

  private fun stop(reason: String) {
    stoppedBy = reason
    failures++
    if (stopsRecorded.add(reason)) onReport(Stopped(reason, queue.size))
    restartTimer()
  }

  private fun resume() {
    val reason = stoppedBy ?: return
    stoppedBy = null
    if (droppedWhileStopped > 0) {
      onReport(GiveUp(droppedWhileStopped, "the oldest, dropped for room while sending was stopped ($reason)"))
    }
    droppedWhileStopped = 0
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

  /**
   * The wait before the next timed try: [PipelineConfig.interval], doubled per failed try in a row,
   * up to [MAX_BACKOFF_MS], or [MAX_STOPPED_BACKOFF_MS] while a wrong address has stopped sending.
   */
  fun nextDelay(): Long {
    val doublings = (failures - 1).coerceIn(0, MAX_DOUBLINGS)
    val ceiling = if (stoppedBy != null) MAX_STOPPED_BACKOFF_MS else MAX_BACKOFF_MS
    val backoff = minOf(config.interval.toDouble() * (1L shl doublings), ceiling.toDouble())
    return maxOf(config.interval, backoff.toLong())
  }

  private fun ensureTimer() {
    if (timer != null || queue.isEmpty()) return
    timer =
      scheduler.schedule(nextDelay()) {
        timer = null
        sendNext()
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

    /** How long a send may take before it counts as failed; above the transport's own timeouts. */
    const val SEND_TIMEOUT_MS = 60_000L

    /** The longest wait between retries while sends keep failing. */
    const val MAX_BACKOFF_MS = 5 * 60 * 1000L

    /** The longest wait between tries while a wrong address has stopped sending. */
    const val MAX_STOPPED_BACKOFF_MS = 15 * 60 * 1000L

    private const val MAX_DOUBLINGS = 30

    /** The produce request: `{"records": [{"value": EVENT}, ...]}`. */
    fun produceRequest(events: List<String>): String =
      events.joinToString(prefix = "{\"records\":[", separator = ",", postfix = "]}") { "{\"value\":$it}" }
  }
}

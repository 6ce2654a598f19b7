package com.tarnivo.ludo.analytics

/** How a send ended, as far as the queue is concerned. */
enum class SendOutcome {
  /** The endpoint took the batch. */
  SENT,
  /** No answer, or one that may change later: the batch stays and is tried again. */
  RETRY,
  /** The endpoint says the batch itself is at fault; sending it again gives the same answer. */
  REJECTED,
}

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

/**
 * Batches events and posts them in the Kafka REST Proxy v2 produce format. Every operation must be
 * called on one thread, the one [Scheduler] and [Transport] call back on.
 *
 * The queue lives in [store] as well as in memory, so events survive the process; an event leaves
 * it only once the endpoint has taken it (or has rejected its batch [MAX_REJECTIONS] times).
 */
class EventPipeline(
  config: PipelineConfig,
  private val store: EventStore,
  private val transport: Transport,
  private val scheduler: Scheduler,
) {
  private class Entry(val seq: Long, val event: String)

  var config: PipelineConfig = config
    private set

  private val queue = ArrayDeque<Entry>()
  private var nextSeq = 0L
  private var inFlight: List<Entry>? = null
  private var timer: Cancellable? = null
  private var failures = 0
  private var rejections = 0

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
    if (queue.size > MAX_PENDING_EVENTS) {
      repeat(queue.size - MAX_PENDING_EVENTS) { queue.removeFirst() }
      store.replaceAll(queue.map { it.event })
    } else {
      store.append(event)
    }
    if (queue.size >= config.count && (failures == 0 || config.sendingOnFailure)) flush()
    ensureTimer()
  }

  /** Starts sending what is queued, batch after batch, unless a send is already under way. */
  fun flush() {
    if (inFlight != null || queue.isEmpty()) return
    val batch = queue.take(config.count)
    inFlight = batch
    transport.send(config.url, produceRequest(batch.map { it.event })) { outcome -> settle(batch, outcome) }
  }

  private fun settle(batch: List<Entry>, outcome: SendOutcome) {
    inFlight = null
    val dropped =
      when (outcome) {
        SendOutcome.SENT -> true
        SendOutcome.RETRY -> false
        SendOutcome.REJECTED -> ++rejections >= MAX_REJECTIONS
      }
    if (dropped) {
      // Overflow may have dropped part of the batch while it was under way.
      val sent = batch.mapTo(HashSet()) { it.seq }
      queue.removeAll { it.seq in sent }
      store.replaceAll(queue.map { it.event })
      failures = 0
      rejections = 0
      restartTimer()
      flush()
    } else {
      failures++
      if (outcome == SendOutcome.RETRY) rejections = 0
      restartTimer()
    }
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

    /** Sends of a batch that the endpoint rejects before the batch is given up. */
    const val MAX_REJECTIONS = 3

    /** The longest wait between retries while sends keep failing. */
    const val MAX_BACKOFF_MS = 5 * 60 * 1000L

    private const val MAX_DOUBLINGS = 30

    /** The produce request: `{"records": [{"value": EVENT}, ...]}`. */
    fun produceRequest(events: List<String>): String =
      events.joinToString(prefix = "{\"records\":[", separator = ",", postfix = "]}") { "{\"value\":$it}" }
  }
}

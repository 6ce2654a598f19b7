package com.tarnivo.ludo.analytics

/** Virtual time: tasks run only when a test moves the clock past them. */
class FakeScheduler : Scheduler {
  private class Timer(val at: Long, val seq: Int, val task: () -> Unit) {
    var cancelled = false
  }

  var now = 0L
    private set

  private val timers = mutableListOf<Timer>()
  private var seq = 0

  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
    val timer = Timer(now + delayMs, seq++, task)
    timers += timer
    return Cancellable { timer.cancelled = true }
  }

  fun advanceBy(ms: Long) {
    val until = now + ms
    while (true) {
      val next = timers.filter { !it.cancelled && it.at <= until }.minWithOrNull(compareBy({ it.at }, { it.seq })) ?: break
      timers.remove(next)
      now = next.at
      next.task()
    }
    now = until
  }

  val pendingTimers: Int
    get() = timers.count { !it.cancelled }
}

/** Records every batch; answers with [answer] at once unless [hold] keeps the answer for the test. */
class FakeTransport(private val clock: FakeScheduler) : Transport {
  class Sent(val at: Long, val url: String, val body: String, private val done: (SendOutcome) -> Unit) {
    var outcome: SendOutcome? = null
      private set

    /** Event names of the batch, read from the one-line events the tests enqueue. */
    val names: List<String>
      get() = Regex("\"name\":\"([^\"]*)\"").findAll(body).map { it.groupValues[1] }.toList()

    fun answer(outcome: SendOutcome) {
      check(this.outcome == null) { "answered twice" }
      this.outcome = outcome
      done(outcome)
    }
  }

  val sent = mutableListOf<Sent>()
  var answer: SendOutcome = SendOutcome.Sent
  var hold = false

  override fun send(url: String, body: String, done: (SendOutcome) -> Unit) {
    val attempt = Sent(clock.now, url, body, done)
    sent += attempt
    if (!hold) attempt.answer(answer)
  }

  /** The names of the events the endpoint took, in the order it took them. */
  fun delivered(): List<String> = sent.filter { it.outcome == SendOutcome.Sent }.flatMap { it.names }
}

class MemoryStore(initial: List<String> = emptyList()) : EventStore {
  val events = initial.toMutableList()
  var rewrites = 0

  override fun load(): List<String> = events.toList()

  override fun append(event: String) {
    events += event
  }

  override fun replaceAll(events: List<String>) {
    rewrites++
    this.events.clear()
    this.events += events
  }
}

fun event(name: String) = "{\"name\":\"$name\",\"properties\":{}}"

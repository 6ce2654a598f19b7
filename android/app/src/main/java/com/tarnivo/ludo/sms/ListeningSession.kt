package com.tarnivo.ludo.sms

/**
 * Whether the app's SMS receiver should be registered, across starts that finish later. A start
 * that [stop] overtook registers nothing when it finishes, so no receiver outlives the login sheet.
 * Used on one thread only (the main thread, where Play services answers).
 */
class ListeningSession(private val register: () -> Unit, private val unregister: () -> Unit) {
  private var current = 0
  private var registered = false

  /** A start is under way; the number is handed to [started] when it finishes. */
  fun begin(): Int = ++current

  /** The start numbered [start] finished; true when it is still wanted, and the receiver is now in place. */
  fun started(start: Int): Boolean {
    if (start != current) return false
    if (registered) unregister()
    register()
    registered = true
    return true
  }

  /** No more listening: a start under way is forgotten and the receiver goes. */
  fun stop() {
    current++
    if (registered) {
      registered = false
      unregister()
    }
  }

  /** The receiver delivered its one message; a new start must register it again. */
  fun delivered() = stop()
}

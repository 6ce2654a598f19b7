package com.tarnivo.ludo.sms

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ListeningSessionTest {
  private var receivers = 0
  private val calls = mutableListOf<String>()
  private val session =
    ListeningSession(
      register = {
        receivers++
        calls += "register"
      },
      unregister = {
        receivers--
        calls += "unregister"
      },
    )

  @Test
  fun `a start that finishes registers the receiver, and a stop takes it away`() {
    assertTrue(session.started(session.begin()))
    assertEquals(1, receivers)
    session.stop()
    assertEquals(0, receivers)
  }

  @Test
  fun `a stop while the start is still pending leaves no receiver once the start finishes`() {
    val start = session.begin()
    session.stop()

    assertFalse(session.started(start))
    assertEquals(0, receivers)
    assertEquals(emptyList<String>(), calls)
  }

  @Test
  fun `starts that overlap keep one receiver, the latest one's`() {
    val first = session.begin()
    val second = session.begin()
    assertFalse(session.started(first))
    assertTrue(session.started(second))
    assertTrue(session.started(session.begin()))

    assertEquals(1, receivers)
    assertEquals(listOf("register", "unregister", "register"), calls)
  }

  @Test
  fun `the one message delivered ends listening, and a new start listens again`() {
    session.started(session.begin())
    session.delivered()
    assertEquals(0, receivers)
    assertTrue(session.started(session.begin()))
    assertEquals(1, receivers)
  }
}

package com.tarnivo.ludo.analytics

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test

class FileEventStoreTest {
  private val dir = Files.createTempDirectory("events").toFile()
  private val file = File(dir, "queue.jsonl")
  private val working = File(dir, "queue.jsonl.next")

  private fun e(n: Int) = "{\"n\":$n}"

  @Test
  fun `gives back what was appended, in order, to a store opened afresh`() {
    FileEventStore(file).apply {
      append(e(1))
      append("{\"n\":\"two \\u00e9\"}")
    }
    assertEquals(listOf(e(1), "{\"n\":\"two \\u00e9\"}"), FileEventStore(file).load())
  }

  @Test
  fun `a torn or garbled line costs only itself, and the file is repaired so the next event stays whole`() {
    for (damaged in listOf("${e(1)}\n${e(2)}\n{\"n\":", "${e(1)}\n{\"n\":1,\u0000\u0007}\n${e(2)}\n", "${e(1)}\n${e(2)}{\"n\":\n")) {
      file.writeText(damaged)
      val store = FileEventStore(file)
      val kept = if (damaged.startsWith("${e(1)}\n${e(2)}{")) listOf(e(1)) else listOf(e(1), e(2))
      assertEquals(damaged, kept, store.load())

      store.append(e(3))
      assertEquals(damaged, kept + e(3), FileEventStore(file).load())
    }
  }

  @Test
  fun `replaces the whole queue, leaving no working file behind`() {
    val store = FileEventStore(file)
    (1..3).forEach { store.append(e(it)) }
    store.replaceAll(listOf(e(3)))

    assertEquals(listOf(e(3)), store.load())
    assertEquals(listOf("queue.jsonl"), dir.list()!!.toList())
  }

  @Test
  fun `a rewrite that fails half-way leaves the old queue whole`() {
    val store = FileEventStore(file)
    (1..3).forEach { store.append(e(it)) }
    // The working file cannot be written: as if the disk filled or the process died mid-write.
    working.mkdir()
    File(working, "in-the-way").writeText("x")

    store.replaceAll(listOf(e(9)))

    assertEquals("${e(1)}\n${e(2)}\n${e(3)}\n", file.readText())
  }

  @Test
  fun `a working file left by a kill mid-rewrite is cleaned, and the queue it never replaced stays`() {
    file.writeText("${e(1)}\n${e(2)}\n")
    working.writeText("${e(2)}\n{\"n\":")

    assertEquals(listOf(e(1), e(2)), FileEventStore(file).load())
    assertFalse(working.exists())
  }

  @Test
  fun `without a usable file it holds nothing and never throws`() {
    assertEquals(emptyList<String>(), FileEventStore(file).load())

    val blocked = FileEventStore(File(File(dir, "missing-folder"), "queue.jsonl"))
    blocked.append(e(1))
    blocked.replaceAll(listOf(e(1)))
    assertEquals(emptyList<String>(), blocked.load())
    assertFalse(File(dir, "missing-folder").exists())
  }
}

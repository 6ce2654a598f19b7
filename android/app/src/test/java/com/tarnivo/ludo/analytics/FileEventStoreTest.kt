package com.tarnivo.ludo.analytics

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test

class FileEventStoreTest {
  private val dir = Files.createTempDirectory("events").toFile()
  private val file = File(dir, "queue.jsonl")

  @Test
  fun `gives back what was appended, in order, to a store opened afresh`() {
    FileEventStore(file).apply {
      append("{\"n\":1}")
      append("{\"n\":\"two \\u00e9\"}")
    }
    assertEquals(listOf("{\"n\":1}", "{\"n\":\"two \\u00e9\"}"), FileEventStore(file).load())
  }

  @Test
  fun `drops a line torn by a kill and repairs the file so the next event stays whole`() {
    file.writeText("{\"n\":1}\n{\"n\":")
    val store = FileEventStore(file)
    assertEquals(listOf("{\"n\":1}"), store.load())

    store.append("{\"n\":3}")
    assertEquals(listOf("{\"n\":1}", "{\"n\":3}"), FileEventStore(file).load())
  }

  @Test
  fun `replaces the whole queue, leaving no working file behind`() {
    val store = FileEventStore(file)
    listOf("a", "b", "c").forEach { store.append("\"$it\"") }
    store.replaceAll(listOf("\"c\""))

    assertEquals(listOf("\"c\""), store.load())
    assertEquals(listOf("queue.jsonl"), dir.list()!!.toList())
  }

  @Test
  fun `without a usable file it holds nothing and never throws`() {
    assertEquals(emptyList<String>(), FileEventStore(file).load())

    val blocked = FileEventStore(File(File(dir, "missing-folder"), "queue.jsonl"))
    blocked.append("\"a\"")
    blocked.replaceAll(listOf("\"a\""))
    assertEquals(emptyList<String>(), blocked.load())
    assertFalse(File(dir, "missing-folder").exists())
  }
}

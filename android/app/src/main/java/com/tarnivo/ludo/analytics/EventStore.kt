package com.tarnivo.ludo.analytics

import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/** Where queued events wait, so that they outlive the process. Each event is one line of JSON. */
interface EventStore {
  fun load(): List<String>

  fun append(event: String)

  fun replaceAll(events: List<String>)
}

/**
 * Keeps events in a text file, one per line. A kill in the middle of an append leaves a last line
 * without its newline; that line is dropped on load. Disk trouble costs persistence only: the
 * pipeline keeps the events in memory whatever the file does.
 */
class FileEventStore(private val file: File) : EventStore {
  override fun load(): List<String> =
    try {
      if (!file.exists()) {
        emptyList()
      } else {
        val text = file.readText(Charsets.UTF_8)
        val events = text.split('\n').dropLast(1).filter { it.isNotEmpty() }
        // Appending after a torn line would glue the next event onto it.
        if (!text.endsWith('\n') && text.isNotEmpty()) replaceAll(events)
        events
      }
    } catch (e: IOException) {
      emptyList()
    }

  override fun append(event: String) {
    try {
      FileOutputStream(file, true).use { it.write("$event\n".toByteArray(Charsets.UTF_8)) }
    } catch (e: IOException) {
      // The event is still queued in memory.
    }
  }

  override fun replaceAll(events: List<String>) {
    val next = File(file.path + ".next")
    try {
      next.writeText(events.joinToString("") { "$it\n" }, Charsets.UTF_8)
      // A rename within one folder is atomic, so a reader sees the old queue or the new one.
      if (!next.renameTo(file)) next.delete()
    } catch (e: IOException) {
      next.delete()
    }
  }
}

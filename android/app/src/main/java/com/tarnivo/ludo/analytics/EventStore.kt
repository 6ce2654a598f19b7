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
 * Keeps events in a text file, one per line. A line a kill tore or garbled is dropped on load, and
 * only that line. A rewrite goes to a working file that replaces the queue in one rename, so a kill
 * mid-rewrite leaves the old queue or the new one. Disk trouble costs persistence only: the pipeline
 * keeps the events in memory whatever the file does.
 */
class FileEventStore(private val file: File) : EventStore {
  private val working = File(file.path + ".next")

  override fun load(): List<String> =
    try {
      // A working file left by a kill mid-rewrite is a queue that never took over.
      working.delete()
      if (!file.exists()) {
        emptyList()
      } else {
        val text = file.readText(Charsets.UTF_8)
        val lines = text.split('\n')
        val events = lines.filter { it.isNotEmpty() && EventJson.isEvent(it) }
        // Appending after a torn or garbled line would glue the next event onto it.
        if (events.size != lines.count { it.isNotEmpty() } || !text.endsWith('\n') && text.isNotEmpty()) {
          replaceAll(events)
        }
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
    try {
      FileOutputStream(working).use { out ->
        out.write(events.joinToString("") { "$it\n" }.toByteArray(Charsets.UTF_8))
        // On disk before the rename, or a power cut could leave the new name on an empty file.
        out.fd.sync()
      }
      // rename(2) within one folder: atomic, and it replaces the old queue.
      if (!working.renameTo(file)) working.delete()
    } catch (e: IOException) {
      working.delete()
    }
  }
}

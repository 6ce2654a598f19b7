package com.tarnivo.ludo.analytics

import com.sun.net.httpserver.HttpServer
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import java.util.concurrent.TimeUnit
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class HttpTransportTest {
  private class Request(val method: String, val contentType: String?, val body: String)

  private val requests = mutableListOf<Request>()
  @Volatile private var status = 200
  @Volatile private var answerBody: String? = null
  private val server =
    HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0).apply {
      createContext("/kafka/topics/t") { exchange ->
        val body = exchange.requestBody.readBytes().toString(Charsets.UTF_8)
        synchronized(requests) { requests += Request(exchange.requestMethod, exchange.requestHeaders.getFirst("Content-Type"), body) }
        val answer = if (status == 204) ByteArray(0) else (answerBody ?: "{\"offsets\":[]}").toByteArray()
        exchange.sendResponseHeaders(status, if (answer.isEmpty()) -1 else answer.size.toLong())
        exchange.responseBody.use { it.write(answer) }
      }
      start()
    }
  private val url = "http://127.0.0.1:${server.address.port}/kafka/topics/t"
  private val direct = Executor { it.run() }
  private val transport = HttpTransport(direct, direct, timeoutMs = 5000)

  @After fun stop() = server.stop(0)

  @Test
  fun `posts the batch as a REST Proxy produce request`() {
    val body = EventPipeline.produceRequest(listOf("{\"name\":\"Banner Shown\",\"properties\":{\"surface\":\"home\"}}"))

    assertEquals(SendOutcome.Sent, transport.post(url, body))

    val request = requests.single()
    assertEquals("POST", request.method)
    assertEquals("application/vnd.kafka.json.v2+json", request.contentType)
    assertEquals(body, request.body)
  }

  @Test
  fun `reads every answer of the outcome table as the table says`() {
    for (row in OutcomeTable.answers) {
      status = row.status
      answerBody = row.body
      assertEquals("$row", row.outcome, transport.post(url, "{\"records\":[]}"))
    }
  }

  @Test(timeout = 20_000)
  fun `a server that takes the connection and never answers ends the send by the read timeout`() {
    ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { silent ->
      val held = mutableListOf<java.net.Socket>()
      val acceptor = Thread { runCatching { while (true) held += silent.accept() } }.apply { isDaemon = true; start() }
      val started = System.nanoTime()

      val outcome = HttpTransport(direct, direct, timeoutMs = 300).post("http://127.0.0.1:${silent.localPort}/topics/t", "{\"records\":[]}")

      assertEquals(SendOutcome.Retry, outcome)
      assertTrue("gave up within the timeout", System.nanoTime() - started < TimeUnit.SECONDS.toNanos(5))
      held.forEach { it.close() }
      acceptor.interrupt()
    }
  }

  @Test
  fun `an address that cannot be reached or used means try again later`() {
    val closedPort = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }
    for (address in listOf("http://127.0.0.1:$closedPort/topics/t", "not an address", "file:///tmp/topics/t", "")) {
      assertEquals(address, SendOutcome.Retry, transport.post(address, "{\"records\":[]}"))
    }
  }

  @Test
  fun `sends on the network thread and answers on the pipeline's`() {
    val threads = mutableListOf<String>()
    val network = Executor { Thread({ threads += "network"; it.run() }, "network").start() }
    val pipeline = Executor { threads += "pipeline"; it.run() }
    val answered = CountDownLatch(1)
    var outcome: SendOutcome? = null

    HttpTransport(network, pipeline).send(url, "{\"records\":[]}") {
      outcome = it
      answered.countDown()
    }

    assertTrue(answered.await(10, TimeUnit.SECONDS))
    assertEquals(SendOutcome.Sent, outcome)
    assertEquals(listOf("network", "pipeline"), threads)
  }
}

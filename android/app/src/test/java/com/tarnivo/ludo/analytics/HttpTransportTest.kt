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

  private fun error(code: Int, message: String) = "{\"error_code\":$code,\"message\":\"$message\"}"

  @Test
  fun `reads every answer the proxy gives as taken, retried, given up in the end, given up at once, or split`() {
    val rejected = { reason: String -> SendOutcome.Rejected(reason) }
    val refused = { reason: String -> SendOutcome.Refused(reason) }
    val cases =
      listOf(
        Triple(200, "{\"offsets\":[{\"partition\":0,\"offset\":7,\"error_code\":null,\"error\":null}],\"key_schema_id\":null,\"value_schema_id\":null}", SendOutcome.Sent),
        Triple(200, "", SendOutcome.Sent),
        Triple(204, null, SendOutcome.Sent),
        Triple(400, error(400, "Bad Request"), rejected("HTTP 400: error_code 400: Bad Request")),
        Triple(401, error(40101, "Unauthorized"), SendOutcome.Retry),
        Triple(403, error(40301, "Forbidden"), SendOutcome.Retry),
        Triple(404, error(40401, "Topic not found."), refused("HTTP 404: error_code 40401: Topic not found.")),
        Triple(404, error(40402, "Partition not found."), refused("HTTP 404: error_code 40402: Partition not found.")),
        // A 404 with no proxy code is a path or a gateway that may be set right; it waits.
        Triple(404, "<html>Not Found</html>", SendOutcome.Retry),
        Triple(405, null, refused("HTTP 405")),
        Triple(406, error(40601, "Not Acceptable"), refused("HTTP 406: error_code 40601: Not Acceptable")),
        Triple(408, error(40801, "Schema registration or lookup failed"), SendOutcome.Retry),
        Triple(413, null, SendOutcome.TooLarge),
        Triple(415, error(415, "Unsupported Media Type"), refused("HTTP 415: error_code 415: Unsupported Media Type")),
        Triple(422, error(42201, "Request includes keys and uses a format that requires schemas"), rejected("HTTP 422: error_code 42201: Request includes keys and uses a format that requires schemas")),
        Triple(429, error(42901, "Too many requests"), SendOutcome.Retry),
        Triple(500, error(50002, "Kafka error"), SendOutcome.Retry),
        Triple(500, error(50003, "Retriable Kafka error"), SendOutcome.Retry),
        Triple(502, null, SendOutcome.Retry),
        Triple(503, null, SendOutcome.Retry),
        Triple(504, null, SendOutcome.Retry),
      )
    for ((answer, body, outcome) in cases) {
      status = answer
      answerBody = body
      assertEquals("HTTP $answer $body", outcome, transport.post(url, "{\"records\":[]}"))
    }
  }

  @Test
  fun `a 200 that refuses some records says which, record by record`() {
    answerBody =
      """{"offsets":[
        {"partition":0,"offset":1,"error_code":null,"error":null},
        {"partition":null,"offset":null,"error_code":2,"error":"Leader not available"},
        {"partition":null,"offset":null,"error_code":1,"error":"Record too large"},
        {"partition":null,"offset":null,"error_code":7,"error":"Something else"}
      ],"key_schema_id":null,"value_schema_id":null}"""

    assertEquals(
      SendOutcome.PerRecord(
        listOf(
          SendOutcome.Sent,
          SendOutcome.Retry,
          SendOutcome.Refused("record refused: error_code 1: Record too large"),
          SendOutcome.Rejected("record refused: error_code 7: Something else"),
        ),
      ),
      transport.post(url, "{\"records\":[]}"),
    )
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

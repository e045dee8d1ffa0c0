// Runs React Native's networking client, as the app's generated factory and
// React Native's own OkHttpClientProvider build it, against loopback servers
// that stall one step of an exchange each, and writes how every call ended as
// JSON (scripts/jvm-check.ts judges it against the app's failure table).
//
//   java -cp ... edu.orvel.portal.jvmcheck.FactoryHarnessKt RESULTS.json
package edu.orvel.portal.jvmcheck

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import com.sun.net.httpserver.HttpServer
import edu.orvel.portal.PortalOkHttpClientFactory
import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException
import java.nio.file.Files
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread
import kotlin.system.exitProcess
import okhttp3.Call
import okhttp3.Callback
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okhttp3.internal.Version

private val LOOPBACK: InetAddress = InetAddress.getByName("127.0.0.1")

/**
 * A listener that never accepts, with its accept queue filled. Linux drops the
 * SYN of any further connection while the queue is full, so connecting to it
 * hangs until the client gives up, as it does towards a host that drops packets.
 */
private class NeverAccepting : AutoCloseable {
  private val server = ServerSocket(0, 1, LOOPBACK)
  private val queued = mutableListOf<Socket>()
  val port: Int = server.localPort

  /** Whether a connection attempt now hangs; false where the kernel answers a full queue otherwise. */
  val hangs: Boolean = fill()

  private fun fill(): Boolean {
    repeat(16) {
      val socket = Socket()
      try {
        socket.connect(InetSocketAddress(LOOPBACK, port), 300)
        queued += socket
      } catch (e: SocketTimeoutException) {
        socket.close()
        return true
      }
    }
    return false
  }

  override fun close() {
    queued.forEach { it.close() }
    server.close()
  }
}

/** Accepts every connection and reads what arrives, but never writes a byte. */
private class Silent : AutoCloseable {
  private val server = ServerSocket(0, 50, LOOPBACK)
  private val accepted = CopyOnWriteArrayList<Socket>()
  val port: Int = server.localPort

  init {
    thread(isDaemon = true, name = "silent-$port") {
      while (true) {
        val socket =
            try {
              server.accept()
            } catch (e: IOException) {
              break
            }
        accepted += socket
        thread(isDaemon = true) {
          try {
            socket.getInputStream().copyTo(OutputStream.nullOutputStream())
          } catch (e: IOException) {
            // closed at the end of the run
          }
        }
      }
    }
  }

  override fun close() {
    server.close()
    accepted.forEach { it.close() }
  }
}

/** Answers every request with one status (and a Location when given), counting requests. */
private class Answering(status: Int, location: String? = null) : AutoCloseable {
  private val server = HttpServer.create(InetSocketAddress(LOOPBACK, 0), 0)
  val hits = AtomicInteger()
  val url: String = "http://127.0.0.1:${server.address.port}"

  init {
    server.createContext("/") { exchange ->
      hits.incrementAndGet()
      exchange.requestBody.readAllBytes()
      if (location != null) exchange.responseHeaders.add("Location", location)
      exchange.sendResponseHeaders(status, -1)
      exchange.close()
    }
    server.start()
  }

  override fun close() = server.stop(0)
}

/** A port that nothing listens on. */
private fun closedPort(): Int = ServerSocket(0, 1, LOOPBACK).use { it.localPort }

/**
 * One call through the client, enqueued as React Native's networking module
 * does, with what its callback saw. `detail` and `timedOut` are what React
 * Native hands JS for a failure (NetworkingModule.onFailure and
 * NetworkEventUtil.onRequestError): the message, and a flag for exactly
 * SocketTimeoutException.
 */
private fun exchange(client: OkHttpClient, request: Request, waitMs: Long): Map<String, Any?> {
  val done = CompletableFuture<Map<String, Any?>>()
  val started = System.nanoTime()
  fun elapsedMs() = (System.nanoTime() - started) / 1_000_000.0
  val call = client.newCall(request)
  call.enqueue(
      object : Callback {
        override fun onFailure(call: Call, e: IOException) {
          done.complete(
              mapOf(
                  "outcome" to "failure",
                  "exception" to e.javaClass.name,
                  "detail" to (e.message ?: "Error while executing request: ${e.javaClass.simpleName}"),
                  "timedOut" to (e.javaClass == SocketTimeoutException::class.java),
                  "cause" to e.cause?.let { "${it.javaClass.name}: ${it.message}" },
                  "elapsedMs" to elapsedMs(),
              ),
          )
        }

        override fun onResponse(call: Call, response: Response) {
          response.use {
            done.complete(
                mapOf(
                    "outcome" to "response",
                    "status" to it.code(),
                    "location" to it.header("Location"),
                    "elapsedMs" to elapsedMs(),
                ),
            )
          }
        }
      },
  )
  return try {
    done.get(waitMs, TimeUnit.MILLISECONDS)
  } catch (e: TimeoutException) {
    call.cancel()
    mapOf("outcome" to "hung", "elapsedMs" to elapsedMs())
  }
}

private fun get(url: String): Request = Request.Builder().url(url).build()

private fun json(value: Any?): String =
    when (value) {
      null -> "null"
      is String ->
          buildString {
            append('"')
            for (c in value) {
              when {
                c == '"' -> append("\\\"")
                c == '\\' -> append("\\\\")
                c < ' ' -> append("\\u%04x".format(c.code))
                else -> append(c)
              }
            }
            append('"')
          }
      is Number,
      is Boolean -> value.toString()
      is Map<*, *> -> value.entries.joinToString(",", "{", "}") { (k, v) -> json(k.toString()) + ":" + json(v) }
      is List<*> -> value.joinToString(",", "[", "]") { json(it) }
      else -> json(value.toString())
    }

fun main(args: Array<String>) {
  val out = File(args.single())
  val cache = Files.createTempDirectory("portal-okhttp-cache").toFile()
  val context =
      object : Context() {
        override val cacheDir: File = cache
      }
  // What MainApplication.onCreate does, then what React Native's networking module does.
  OkHttpClientProvider.setOkHttpClientFactory(PortalOkHttpClientFactory(context))
  val client = OkHttpClientProvider.createClient(context)

  val configured =
      mapOf(
          "connectMs" to PortalOkHttpClientFactory.CONNECT_TIMEOUT_MS,
          "openMs" to PortalOkHttpClientFactory.OPEN_TIMEOUT_MS,
          "responseMs" to PortalOkHttpClientFactory.RESPONSE_TIMEOUT_MS,
      )
  // Long enough for every bound to fire; a call still running then has hung.
  val waitMs = configured.values.max() + 10_000

  val neverAccepting = NeverAccepting()
  val silent = Silent()
  val target = Answering(200)
  val redirecting = Answering(307, "${target.url}/api/v1/dashboard")
  val servers = listOf(neverAccepting, silent, target, redirecting)

  val cases: List<Pair<String, () -> Map<String, Any?>>> =
      listOf(
          "connect" to
              {
                if (!neverAccepting.hangs) mapOf("outcome" to "unavailable")
                else exchange(client, get("http://127.0.0.1:${neverAccepting.port}/api/v1/mobile/bootstrap"), waitMs)
              },
          // TLS over a silent server: connected at once, then the handshake never ends.
          "open" to { exchange(client, get("https://127.0.0.1:${silent.port}/api/v1/mobile/bootstrap"), waitMs) },
          "head" to { exchange(client, get("http://127.0.0.1:${silent.port}/api/v1/mobile/bootstrap"), waitMs) },
          "refused" to { exchange(client, get("http://127.0.0.1:${closedPort()}/api/v1/mobile/bootstrap"), waitMs) },
          // A GET: OkHttp 3 follows a 307 only for GET and HEAD, so a POST would show nothing here.
          "redirect" to
              {
                val request =
                    Request.Builder()
                        .url("${redirecting.url}/api/v1/dashboard")
                        .header("Authorization", "Bearer not-a-real-token")
                        .build()
                exchange(client, request, waitMs) + mapOf("targetHits" to target.hits.get())
              },
      )

  // The bounds run side by side, so the run takes about as long as the longest one.
  val pool = Executors.newFixedThreadPool(cases.size)
  val results =
      cases
          .map { (name, run) -> name to pool.submit<Map<String, Any?>> { run() } }
          .map { (name, future) -> mapOf("name" to name) + future.get() }
  pool.shutdown()
  servers.forEach { it.close() }
  cache.deleteRecursively()

  val report =
      mapOf(
          "okhttp" to Version.userAgent(),
          "java" to System.getProperty("java.version"),
          "configured" to configured,
          "client" to
              mapOf(
                  "connectMs" to client.connectTimeoutMillis(),
                  "readMs" to client.readTimeoutMillis(),
                  "writeMs" to client.writeTimeoutMillis(),
                  "callMs" to client.callTimeoutMillis(),
                  "followRedirects" to client.followRedirects(),
                  "followSslRedirects" to client.followSslRedirects(),
                  "cookieJar" to client.cookieJar().javaClass.name,
                  "cacheBytes" to client.cache()?.maxSize(),
              ),
          "cases" to results,
      )
  out.writeText(json(report) + "\n")
  // OkHttp's dispatcher threads linger for a minute after their last call.
  exitProcess(0)
}

package com.tarnivo.ludo.sms

import java.security.MessageDigest
import kotlin.io.encoding.Base64
import kotlin.io.encoding.ExperimentalEncodingApi

/**
 * The 11-character hash that an SMS must end with for the retriever to hand it to this app. The
 * backend appends it to the code message; it depends on the package name and the signing key, so
 * debug and release builds have different ones.
 */
object AppSignatureHash {
  const val LENGTH = 11
  private const val HASHED_BYTES = 9

  /** [certificateHex] is the signing certificate in hex, as `Signature.toCharsString()` gives it. */
  @OptIn(ExperimentalEncodingApi::class)
  fun of(packageName: String, certificateHex: String): String {
    val digest = MessageDigest.getInstance("SHA-256").digest("$packageName $certificateHex".toByteArray(Charsets.UTF_8))
    return Base64.Default.encode(digest.copyOf(HASHED_BYTES)).substring(0, LENGTH)
  }
}

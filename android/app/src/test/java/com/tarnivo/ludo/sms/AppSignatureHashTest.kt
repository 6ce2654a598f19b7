package com.tarnivo.ludo.sms

import java.io.File
import java.security.KeyStore
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Test

class AppSignatureHashTest {
  @Test
  fun `is the first eleven base64 characters of the SHA-256 of package and certificate`() {
    // Worked out apart from this code: printf '%s' 'com.example.app abc123' | openssl dgst -sha256 -binary | head -c 9 | base64
    assertEquals("Wj76xubuczd", AppSignatureHash.of("com.example.app", "abc123"))
    assertNotEquals(AppSignatureHash.of("com.example.app", "abc123"), AppSignatureHash.of("com.example.other", "abc123"))
  }

  @Test
  fun `writes the hash in the standard base64 alphabet, plus and slash included`() {
    // printf '%s' 'com.tarnivo.ludo cert13' | openssl dgst -sha256 -binary | head -c 9 | base64
    assertEquals("Rj/UNqS+cCc", AppSignatureHash.of("com.tarnivo.ludo", "cert13"))
  }

  @Test
  fun `gives the hash the backend must append for debug builds`() {
    // Gradle runs unit tests in the module's folder, where the debug keystore lives.
    val keystore = KeyStore.getInstance(File("debug.keystore"), "android".toCharArray())
    val certificate = keystore.getCertificate("androiddebugkey").encoded.joinToString("") { "%02x".format(it) }

    assertEquals("zatV36psYwd", AppSignatureHash.of("com.tarnivo.ludo", certificate))
  }
}

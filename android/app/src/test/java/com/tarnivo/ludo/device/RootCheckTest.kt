package com.tarnivo.ludo.device

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class RootCheckTest {
  private class Phone(
    val tags: String? = "release-keys",
    val files: Set<String> = emptySet(),
    val packages: Set<String> = emptySet(),
    val failing: Boolean = false,
  ) : RootProbe {
    override fun buildTags(): String? = if (failing) throw SecurityException("no") else tags

    override fun fileExists(path: String): Boolean = if (failing) throw SecurityException("no") else path in files

    override fun isPackageInstalled(packageName: String): Boolean =
      if (failing) throw IllegalStateException("no") else packageName in packages
  }

  @Test
  fun `a phone that shows no sign of root is not rooted`() {
    val clean = Phone(files = setOf("/system/bin/sh", "/system/xbin/busybox"), packages = setOf("com.android.chrome"))
    assertEquals(emptyList<String>(), RootCheck.findings(clean))
    assertFalse(RootCheck.isRooted(clean))
  }

  @Test
  fun `each kind of sign is enough on its own`() {
    val cases =
      listOf(
        Phone(tags = "test-keys") to "build tags: test-keys",
        Phone(tags = "dev-keys, test-keys") to "build tags: test-keys",
        Phone(files = setOf("/system/xbin/su")) to "file: /system/xbin/su",
        Phone(files = setOf("/sbin/.magisk")) to "file: /sbin/.magisk",
        Phone(packages = setOf("com.topjohnwu.magisk")) to "package: com.topjohnwu.magisk",
        Phone(packages = setOf("me.weishu.kernelsu")) to "package: me.weishu.kernelsu",
      )
    for ((phone, finding) in cases) {
      assertEquals(listOf(finding), RootCheck.findings(phone))
      assertTrue(finding, RootCheck.isRooted(phone))
    }
  }

  @Test
  fun `build tags count only as the whole word test-keys`() {
    for (tags in listOf("release-keys", "dev-keys", "test-keys-free", "", null)) {
      assertFalse("tags $tags", RootCheck.isRooted(Phone(tags = tags)))
    }
  }

  @Test
  fun `a probe that fails is no evidence and never escapes`() {
    assertFalse(RootCheck.isRooted(Phone(tags = "test-keys", failing = true)))
  }
}

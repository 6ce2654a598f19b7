package com.tarnivo.ludo.device

/** What the rooted check may ask of the phone. */
interface RootProbe {
  /** The OS build's tags, such as "release-keys". */
  fun buildTags(): String?

  fun fileExists(path: String): Boolean

  fun isPackageInstalled(packageName: String): Boolean
}

/**
 * A conservative rooted check: only signs that ordinary phones never show count, so a false alarm
 * stays rare; a phone that hides its root well is not found, and that is accepted.
 */
object RootCheck {
  /** Where su binaries and root tools put themselves. */
  val ROOT_PATHS =
    listOf(
      "/system/bin/su",
      "/system/xbin/su",
      "/sbin/su",
      "/system/su",
      "/system/bin/.ext/.su",
      "/system/bin/failsafe/su",
      "/system/sd/xbin/su",
      "/system/usr/we-need-root/su-backup",
      "/system/xbin/daemonsu",
      "/vendor/bin/su",
      "/su/bin/su",
      "/data/local/su",
      "/data/local/bin/su",
      "/data/local/xbin/su",
      "/cache/su",
      "/data/su",
      "/system/app/Superuser.apk",
      "/system/app/SuperSU.apk",
      "/sbin/.magisk",
      "/data/adb/magisk",
      "/data/adb/ksu",
    )

  /** Root managers; the manifest names each under <queries>, else Android 11+ hides them. */
  val ROOT_MANAGER_PACKAGES =
    listOf(
      "com.topjohnwu.magisk",
      "eu.chainfire.supersu",
      "com.koushikdutta.superuser",
      "com.noshufou.android.su",
      "com.noshufou.android.su.elite",
      "com.thirdparty.superuser",
      "com.yellowes.su",
      "com.kingroot.kinguser",
      "com.kingo.root",
      "me.weishu.kernelsu",
      "me.bmax.apatch",
    )

  /** The signs found, in a readable form; empty on a phone that shows none. */
  fun findings(probe: RootProbe): List<String> = buildList {
    // A probe that fails is no evidence either way.
    val tags = runCatching { probe.buildTags() }.getOrNull()
    if (tags != null && tags.split(',').any { it.trim() == "test-keys" }) add("build tags: test-keys")
    ROOT_PATHS.filter { path -> runCatching { probe.fileExists(path) }.getOrDefault(false) }
      .forEach { add("file: $it") }
    ROOT_MANAGER_PACKAGES.filter { name -> runCatching { probe.isPackageInstalled(name) }.getOrDefault(false) }
      .forEach { add("package: $it") }
  }

  fun isRooted(probe: RootProbe): Boolean = findings(probe).isNotEmpty()
}

package com.tarnivo.ludo.device

import android.content.pm.PackageManager
import android.os.Build
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tarnivo.ludo.specs.NativeRTNDeviceUtilsSpec
import java.io.File
import java.util.concurrent.Executors

class RTNDeviceUtilsModule(context: ReactApplicationContext) : NativeRTNDeviceUtilsSpec(context) {
  private val worker = Executors.newSingleThreadExecutor { Thread(it, "RTNDeviceUtils") }

  // File and package lookups stay off the JS thread. The answer is always a boolean: a check that
  // cannot run finds nothing.
  override fun isDeviceRooted(promise: Promise) {
    val probe = AndroidRootProbe(reactApplicationContext.packageManager)
    worker.execute {
      val rooted =
        try {
          RootCheck.isRooted(probe)
        } catch (e: Exception) {
          false
        }
      promise.resolve(rooted)
    }
  }

  override fun invalidate() {
    worker.shutdown()
    super.invalidate()
  }
}

private class AndroidRootProbe(private val packages: PackageManager) : RootProbe {
  override fun buildTags(): String? = Build.TAGS

  override fun fileExists(path: String): Boolean = File(path).exists()

  override fun isPackageInstalled(packageName: String): Boolean =
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        packages.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION") packages.getPackageInfo(packageName, 0)
      }
      true
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }
}

package com.tarnivo.ludo

import android.app.Application
import android.webkit.WebView
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own modules live in this project, so autolinking does not see them.
          add(TarnivoPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // Remote inspection of the game page is for development; release builds keep the default (off).
    if (BuildConfig.DEBUG) WebView.setWebContentsDebuggingEnabled(true)
    loadReactNative(this)
  }
}

package com.tarnivo.ludo

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.tarnivo.ludo.analytics.RTNAnalyticsModule
import com.tarnivo.ludo.device.RTNDeviceUtilsModule
import com.tarnivo.ludo.sms.RTNSmsRetrieverModule
import com.tarnivo.ludo.specs.NativeRTNAnalyticsSpec
import com.tarnivo.ludo.specs.NativeRTNDeviceUtilsSpec
import com.tarnivo.ludo.specs.NativeSmsRetrieverSpec

/** The app's own TurboModules, created when JS first asks for them by name. */
class TarnivoPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      NativeRTNAnalyticsSpec.NAME -> RTNAnalyticsModule(reactContext)
      NativeRTNDeviceUtilsSpec.NAME -> RTNDeviceUtilsModule(reactContext)
      NativeSmsRetrieverSpec.NAME -> RTNSmsRetrieverModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
      NativeRTNAnalyticsSpec.NAME to RTNAnalyticsModule::class.java,
      NativeRTNDeviceUtilsSpec.NAME to RTNDeviceUtilsModule::class.java,
      NativeSmsRetrieverSpec.NAME to RTNSmsRetrieverModule::class.java,
    ).mapValues { (name, module) ->
      ReactModuleInfo(
        name = name,
        className = module.name,
        canOverrideExistingModule = false,
        needsEagerInit = false,
        isCxxModule = false,
        isTurboModule = true,
      )
    }
  }
}

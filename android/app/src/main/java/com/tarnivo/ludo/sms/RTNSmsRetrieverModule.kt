package com.tarnivo.ludo.sms

import android.app.Activity
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.IntentSender
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.core.content.ContextCompat
import androidx.core.os.BundleCompat
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.google.android.gms.auth.api.identity.GetPhoneNumberHintIntentRequest
import com.google.android.gms.auth.api.identity.Identity
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status
import com.tarnivo.ludo.specs.NativeSmsRetrieverSpec

/**
 * The SMS Retriever API for the code and the Identity API's phone-number hint. The receiver and the
 * pending hint are only touched on the main thread, where the Play services callbacks arrive.
 */
class RTNSmsRetrieverModule(context: ReactApplicationContext) :
  NativeSmsRetrieverSpec(context), ActivityEventListener {

  private var receiver: BroadcastReceiver? = null
  private var pendingHint: Promise? = null
  private val session = ListeningSession(register = ::register, unregister = ::unregister)

  init {
    context.addActivityEventListener(this)
  }

  override fun startListening(promise: Promise) {
    UiThreadUtil.runOnUiThread {
      val start = session.begin()
      SmsRetriever.getClient(reactApplicationContext)
        .startSmsRetriever()
        // Stopped before the retriever answered: nothing listens, and the caller hears so.
        .addOnSuccessListener { promise.resolve(session.started(start)) }
        .addOnFailureListener { promise.reject(E_START, it.message ?: "SMS retrieval could not start", it) }
    }
  }

  override fun stopListening() {
    // The retriever itself cannot be cancelled; it lapses after five minutes. Not listening is enough.
    UiThreadUtil.runOnUiThread { session.stop() }
  }

  override fun getAppSignature(): String =
    try {
      val packageName = reactApplicationContext.packageName
      signingCertificate(reactApplicationContext.packageManager, packageName)
        ?.let { AppSignatureHash.of(packageName, it.toCharsString()) }
        .orEmpty()
    } catch (e: Exception) {
      // A synchronous call that throws takes the JS thread with it; no hash is the safe answer.
      ""
    }

  override fun requestPhoneNumber(promise: Promise) {
    UiThreadUtil.runOnUiThread {
      val activity = reactApplicationContext.currentActivity
      when {
        activity == null -> promise.reject(E_HINT, "The number hint needs the app in front")
        pendingHint != null -> promise.reject(E_HINT, "The number hint is already showing")
        else -> showHint(activity, promise)
      }
    }
  }

  // Events go out through the device event emitter, which needs no bookkeeping here.
  override fun addListener(eventName: String) {}

  override fun removeListeners(count: Double) {}

  override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    if (requestCode != REQUEST_PHONE_HINT) return
    val promise = pendingHint ?: return
    pendingHint = null
    if (resultCode != Activity.RESULT_OK || data == null) {
      promise.reject(E_HINT_CANCELLED, "No number was picked")
      return
    }
    try {
      promise.resolve(Identity.getSignInClient(activity).getPhoneNumberFromIntent(data))
    } catch (e: Exception) {
      promise.reject(E_HINT, e.message ?: "The picked number could not be read", e)
    }
  }

  override fun onNewIntent(intent: Intent) {}

  override fun invalidate() {
    reactApplicationContext.removeActivityEventListener(this)
    UiThreadUtil.runOnUiThread {
      session.stop()
      pendingHint?.reject(E_HINT_CANCELLED, "The app is closing")
      pendingHint = null
    }
    super.invalidate()
  }

  private fun showHint(activity: Activity, promise: Promise) {
    pendingHint = promise
    val fail = { e: Exception ->
      if (pendingHint === promise) pendingHint = null
      promise.reject(E_HINT, e.message ?: "The number hint is not available", e)
    }
    Identity.getSignInClient(activity)
      .getPhoneNumberHintIntent(GetPhoneNumberHintIntentRequest.builder().build())
      .addOnSuccessListener { hint ->
        try {
          activity.startIntentSenderForResult(hint.intentSender, REQUEST_PHONE_HINT, null, 0, 0, 0)
        } catch (e: IntentSender.SendIntentException) {
          fail(e)
        }
      }
      .addOnFailureListener { fail(it) }
  }

  private fun register() {
    val listener =
      object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
          if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
          val extras = intent.extras ?: return
          val status = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status::class.java) ?: return
          val result =
            when (status.statusCode) {
              CommonStatusCodes.SUCCESS -> RetrieverResult.Message(extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE))
              CommonStatusCodes.TIMEOUT -> RetrieverResult.TimedOut
              else -> RetrieverResult.Failed(status.statusCode)
            }
          // One start of the retriever delivers one message at most.
          session.delivered()
          val event = SmsRetrieval.eventFor(result, getAppSignature())
          reactApplicationContext.emitDeviceEvent(event.name, event.payload)
        }
      }
    // Play services sends the broadcast from its own process, guarded by its permission.
    ContextCompat.registerReceiver(
      reactApplicationContext,
      listener,
      IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
      SmsRetriever.SEND_PERMISSION,
      null,
      ContextCompat.RECEIVER_EXPORTED,
    )
    receiver = listener
  }

  private fun unregister() {
    val current = receiver ?: return
    receiver = null
    try {
      reactApplicationContext.unregisterReceiver(current)
    } catch (e: IllegalArgumentException) {
      // Already gone.
    }
  }

  private companion object {
    const val REQUEST_PHONE_HINT = 0x7a11
    const val E_START = "E_SMS_START"
    const val E_HINT = "E_PHONE_HINT"
    const val E_HINT_CANCELLED = "E_PHONE_HINT_CANCELLED"

    fun signingCertificate(packages: PackageManager, packageName: String): Signature? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        packages
          .getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES)
          .signingInfo
          ?.apkContentsSigners
          ?.firstOrNull()
      } else {
        @Suppress("DEPRECATION")
        packages.getPackageInfo(packageName, PackageManager.GET_SIGNATURES).signatures?.firstOrNull()
      }
  }
}

package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Handler;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** https://developer.android.com/reference/androidx/core/content/ContextCompat */
public class ContextCompat {
  protected ContextCompat() {}

  /** https://developer.android.com/reference/androidx/core/content/ContextCompat#RECEIVER_VISIBLE_TO_INSTANT_APPS() */
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;

  /** https://developer.android.com/reference/androidx/core/content/ContextCompat#RECEIVER_EXPORTED() */
  public static final int RECEIVER_EXPORTED = 0x2;

  /** https://developer.android.com/reference/androidx/core/content/ContextCompat#RECEIVER_NOT_EXPORTED() */
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  /** https://developer.android.com/reference/androidx/core/content/ContextCompat#registerReceiver(android.content.Context,android.content.BroadcastReceiver,android.content.IntentFilter,int) */
  public static @Nullable Intent registerReceiver(
      @NonNull Context context, @Nullable BroadcastReceiver receiver, @NonNull IntentFilter filter, int flags) {
    return null;
  }

  /** https://developer.android.com/reference/androidx/core/content/ContextCompat#registerReceiver(android.content.Context,android.content.BroadcastReceiver,android.content.IntentFilter,java.lang.String,android.os.Handler,int) */
  public static @Nullable Intent registerReceiver(
      @NonNull Context context,
      @Nullable BroadcastReceiver receiver,
      @NonNull IntentFilter filter,
      @Nullable String broadcastPermission,
      @Nullable Handler scheduler,
      int flags) {
    return null;
  }
}

package androidx.core.os;

import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** https://developer.android.com/reference/androidx/core/os/BundleCompat */
public final class BundleCompat {
  private BundleCompat() {}

  /** https://developer.android.com/reference/androidx/core/os/BundleCompat#getParcelable(android.os.Bundle,java.lang.String,java.lang.Class%3CT%3E) */
  @Nullable
  public static <T> T getParcelable(@NonNull Bundle in, @Nullable String key, @NonNull Class<T> clazz) {
    return null;
  }
}

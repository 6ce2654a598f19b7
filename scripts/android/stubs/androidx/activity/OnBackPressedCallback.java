package androidx.activity;

/** https://developer.android.com/reference/androidx/activity/OnBackPressedCallback */
public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {}

  public abstract void handleOnBackPressed();
}

package androidx.core.app;

/** https://developer.android.com/reference/androidx/core/app/ComponentActivity */
public class ComponentActivity extends android.app.Activity {
  public ComponentActivity() {}
}

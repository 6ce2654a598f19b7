package androidx.activity;

/** https://developer.android.com/reference/androidx/activity/ComponentActivity */
public class ComponentActivity extends androidx.core.app.ComponentActivity {
  public ComponentActivity() {}
}

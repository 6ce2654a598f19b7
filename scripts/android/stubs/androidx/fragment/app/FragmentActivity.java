package androidx.fragment.app;

/** https://developer.android.com/reference/androidx/fragment/app/FragmentActivity */
public class FragmentActivity extends androidx.activity.ComponentActivity {
  public FragmentActivity() {}
}

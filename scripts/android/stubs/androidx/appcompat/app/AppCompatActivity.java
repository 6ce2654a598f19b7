package androidx.appcompat.app;

/** https://developer.android.com/reference/androidx/appcompat/app/AppCompatActivity */
public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {
  public AppCompatActivity() {}
}

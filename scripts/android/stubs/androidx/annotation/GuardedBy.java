package androidx.annotation;

/** https://developer.android.com/reference/androidx/annotation/GuardedBy */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface GuardedBy {
  String value();
}

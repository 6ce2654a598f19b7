package androidx.annotation;

/** https://developer.android.com/reference/androidx/annotation/UiThread */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface UiThread {}

package androidx.annotation;

/** https://developer.android.com/reference/androidx/annotation/ColorInt */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface ColorInt {}

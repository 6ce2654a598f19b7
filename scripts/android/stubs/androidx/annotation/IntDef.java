package androidx.annotation;

/** https://developer.android.com/reference/androidx/annotation/IntDef */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.SOURCE)
public @interface IntDef {
  int[] value() default {};

  boolean flag() default false;

  boolean open() default false;
}

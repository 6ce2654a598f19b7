package com.facebook.infer.annotation;

/** https://github.com/facebook/infer/blob/main/infer/annotations/src/main/java/com/facebook/infer/annotation/ThreadSafe.java */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface ThreadSafe {
  boolean enableChecks() default true;
}

package com.facebook.infer.annotation;

/** https://github.com/facebook/infer/blob/main/infer/annotations/src/main/java/com/facebook/infer/annotation/ThreadConfined.java */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface ThreadConfined {
  String ANY = "ANY";
  String UI = "UI";

  String value();
}

package com.facebook.proguard.annotations;

/** Keeps a member through minification: https://github.com/facebookincubator/fbjni/blob/main/java/com/facebook/proguard/annotations/DoNotStripAny.java */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface DoNotStripAny {}

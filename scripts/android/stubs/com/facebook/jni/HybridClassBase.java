package com.facebook.jni;

/** fbjni's base of Java peers of C++ objects: https://github.com/facebookincubator/fbjni/blob/main/java/com/facebook/jni/HybridClassBase.java */
public abstract class HybridClassBase extends HybridData {
  public HybridClassBase() {}
}

package com.facebook.jni;

/** fbjni's handle on a C++ object: https://github.com/facebookincubator/fbjni/blob/main/java/com/facebook/jni/HybridData.java */
public class HybridData {
  public HybridData() {}
}

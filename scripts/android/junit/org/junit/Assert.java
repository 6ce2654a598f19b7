package org.junit;

import java.util.Objects;

public class Assert {
  protected Assert() {}

  public static void fail(String message) {
    throw new AssertionError(message == null ? "" : message);
  }

  public static void fail() {
    fail(null);
  }

  public static void assertTrue(String message, boolean condition) {
    if (!condition) fail(message);
  }

  public static void assertTrue(boolean condition) {
    assertTrue(null, condition);
  }

  public static void assertFalse(String message, boolean condition) {
    assertTrue(message, !condition);
  }

  public static void assertFalse(boolean condition) {
    assertFalse(null, condition);
  }

  public static void assertEquals(String message, Object expected, Object actual) {
    if (!Objects.equals(expected, actual)) fail(format(message, expected, actual));
  }

  public static void assertEquals(Object expected, Object actual) {
    assertEquals(null, expected, actual);
  }

  public static void assertEquals(String message, long expected, long actual) {
    if (expected != actual) fail(format(message, expected, actual));
  }

  public static void assertEquals(long expected, long actual) {
    assertEquals(null, expected, actual);
  }

  public static void assertEquals(String message, double expected, double actual, double delta) {
    if (Double.compare(expected, actual) != 0 && !(Math.abs(expected - actual) <= delta)) {
      fail(format(message, expected, actual));
    }
  }

  public static void assertEquals(double expected, double actual, double delta) {
    assertEquals(null, expected, actual, delta);
  }

  public static void assertNotEquals(String message, Object unexpected, Object actual) {
    if (Objects.equals(unexpected, actual)) {
      fail((message == null ? "" : message + ". ") + "Values should be different. Actual: " + actual);
    }
  }

  public static void assertNotEquals(Object unexpected, Object actual) {
    assertNotEquals(null, unexpected, actual);
  }

  public static void assertNotEquals(String message, long unexpected, long actual) {
    assertNotEquals(message, (Object) unexpected, (Object) actual);
  }

  public static void assertNotEquals(long unexpected, long actual) {
    assertNotEquals(null, unexpected, actual);
  }

  public static void assertNull(String message, Object object) {
    if (object != null) fail((message == null ? "" : message + " ") + "expected null, but was:<" + object + ">");
  }

  public static void assertNull(Object object) {
    assertNull(null, object);
  }

  public static void assertNotNull(String message, Object object) {
    assertTrue(message, object != null);
  }

  public static void assertNotNull(Object object) {
    assertNotNull(null, object);
  }

  private static String format(String message, Object expected, Object actual) {
    String prefix = message == null || message.isEmpty() ? "" : message + " ";
    return prefix + "expected:<" + expected + "> but was:<" + actual + ">";
  }
}

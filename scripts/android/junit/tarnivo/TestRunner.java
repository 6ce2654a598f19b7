package tarnivo;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Comparator;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/**
 * Runs the named test classes as JUnit 4 does: a new instance per test method, every @Before first
 * and every @After last even when the test fails. Prints "OK (n tests)" or each failure, and exits
 * non-zero when any test failed.
 */
public final class TestRunner {
  public static void main(String[] classNames) throws Exception {
    int run = 0;
    List<String> failures = new ArrayList<>();
    for (String className : classNames) {
      Class<?> type = Class.forName(className);
      Method[] methods = type.getMethods();
      Arrays.sort(methods, Comparator.comparing(Method::getName));
      for (Method test : methods) {
        if (!test.isAnnotationPresent(Test.class) || Modifier.isStatic(test.getModifiers())) continue;
        run++;
        Throwable failure = runOne(type, methods, test);
        if (failure != null) {
          failures.add(className + "." + test.getName() + ": " + describe(failure));
        }
      }
    }
    if (failures.isEmpty()) {
      System.out.println("OK (" + run + " tests)");
      return;
    }
    for (String failure : failures) System.out.println("FAILED " + failure);
    System.out.println("Tests run: " + run + ", Failures: " + failures.size());
    System.exit(1);
  }

  private static Throwable runOne(Class<?> type, Method[] methods, Method test) {
    Object instance;
    try {
      instance = type.getDeclaredConstructor().newInstance();
    } catch (InvocationTargetException error) {
      return error.getCause();
    } catch (ReflectiveOperationException error) {
      return error;
    }
    Throwable failure = null;
    try {
      for (Method before : methods) {
        if (before.isAnnotationPresent(Before.class)) before.invoke(instance);
      }
      test.invoke(instance);
    } catch (InvocationTargetException error) {
      failure = error.getCause();
    } catch (ReflectiveOperationException error) {
      failure = error;
    }
    for (Method after : methods) {
      if (!after.isAnnotationPresent(After.class)) continue;
      try {
        after.invoke(instance);
      } catch (InvocationTargetException error) {
        if (failure == null) failure = error.getCause();
      } catch (ReflectiveOperationException error) {
        if (failure == null) failure = error;
      }
    }
    return failure;
  }

  private static String describe(Throwable failure) {
    StringBuilder text = new StringBuilder(failure.toString());
    for (StackTraceElement frame : failure.getStackTrace()) {
      if (frame.getClassName().startsWith("java.") || frame.getClassName().startsWith("jdk.")) break;
      text.append("\n    at ").append(frame);
    }
    return text.toString();
  }
}

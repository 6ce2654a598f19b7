package androidx.core.util;

/** https://developer.android.com/reference/androidx/core/util/Pools */
public final class Pools {
  private Pools() {}

  /** https://developer.android.com/reference/androidx/core/util/Pools.Pool */
  public interface Pool<T> {
    T acquire();

    boolean release(T instance);
  }

  /** https://developer.android.com/reference/androidx/core/util/Pools.SimplePool */
  public static class SimplePool<T> implements Pool<T> {
    public SimplePool(int maxPoolSize) {}

    public T acquire() {
      return null;
    }

    public boolean release(T instance) {
      return false;
    }
  }

  /** https://developer.android.com/reference/androidx/core/util/Pools.SynchronizedPool */
  public static class SynchronizedPool<T> extends SimplePool<T> {
    public SynchronizedPool(int maxPoolSize) {
      super(maxPoolSize);
    }
  }
}

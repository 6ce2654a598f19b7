package javax.inject;

/** https://javax-inject.github.io/javax-inject/api/javax/inject/Provider.html */
public interface Provider<T> {
  T get();
}

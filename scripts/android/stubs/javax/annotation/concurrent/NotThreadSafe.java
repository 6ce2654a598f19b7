package javax.annotation.concurrent;

/** JSR 305: https://www.javadoc.io/doc/com.google.code.findbugs/jsr305/latest/javax/annotation/concurrent/NotThreadSafe.html */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface NotThreadSafe {}

package com.facebook.react.bridge;

public class ReactApplicationContext extends ReactContext {
  /** The JavaScript modules the harness stands in for, by interface. */
  public final java.util.Map<Class<?>, JavaScriptModule> modules = new java.util.HashMap<>();
  public <T extends JavaScriptModule> T getJSModule(Class<T> type) { return type.cast(modules.get(type)); }
  public JavaScriptContextHolder getJavaScriptContextHolder() { return new JavaScriptContextHolder(); }
}

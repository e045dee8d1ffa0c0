package com.facebook.react.uimanager;

public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  private final com.facebook.react.bridge.ReactApplicationContext application;
  public ThemedReactContext(com.facebook.react.bridge.ReactApplicationContext application) { this.application = application; }
  public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { return application; }
}

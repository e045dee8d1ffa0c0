package com.reactnativecommunity.webview;

/** The library's Kotlin interface of the JavaScript module that takes the view's direct events. */
public interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule {
  void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event);
  void onMessage(com.facebook.react.bridge.WritableMap event);
}

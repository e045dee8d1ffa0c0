package com.reactnativecommunity.webview.events;

/** The library's Kotlin event class: the tag and the payload. */
public class TopShouldStartLoadWithRequestEvent extends com.facebook.react.uimanager.events.Event {
  public final com.facebook.react.bridge.WritableMap data;
  public TopShouldStartLoadWithRequestEvent(int tag, com.facebook.react.bridge.WritableMap data) { this.data = data; }
}

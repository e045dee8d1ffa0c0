package com.reactnativecommunity.webview.events;

/** The library's Kotlin event class: the tag and the payload. */
public class TopLoadingErrorEvent extends com.facebook.react.uimanager.events.Event {
  public final com.facebook.react.bridge.WritableMap data;
  public TopLoadingErrorEvent(int tag, com.facebook.react.bridge.WritableMap data) { this.data = data; }
}

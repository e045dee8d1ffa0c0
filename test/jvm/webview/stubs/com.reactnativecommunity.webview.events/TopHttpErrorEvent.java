package com.reactnativecommunity.webview.events;

/** The library's Kotlin event class: the tag and the payload. */
public class TopHttpErrorEvent extends com.facebook.react.uimanager.events.Event {
  public final com.facebook.react.bridge.WritableMap data;
  public TopHttpErrorEvent(int tag, com.facebook.react.bridge.WritableMap data) { this.data = data; }
}

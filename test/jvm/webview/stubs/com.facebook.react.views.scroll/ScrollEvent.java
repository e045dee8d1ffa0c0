package com.facebook.react.views.scroll;

public class ScrollEvent extends com.facebook.react.uimanager.events.Event {
  public static ScrollEvent obtain(int tag, ScrollEventType type, int x, int y, float vx, float vy, int contentWidth, int contentHeight, int width, int height) { return new ScrollEvent(); }
}

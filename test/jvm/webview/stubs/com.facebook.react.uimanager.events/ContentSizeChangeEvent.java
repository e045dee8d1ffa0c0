package com.facebook.react.uimanager.events;

public class ContentSizeChangeEvent extends Event { public ContentSizeChangeEvent(int tag, int width, int height) {} }

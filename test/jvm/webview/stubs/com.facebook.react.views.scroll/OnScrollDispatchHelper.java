package com.facebook.react.views.scroll;

public class OnScrollDispatchHelper { public boolean onScrollChanged(int x, int y) { return false; } public float getXFlingVelocity() { return 0; } public float getYFlingVelocity() { return 0; } }

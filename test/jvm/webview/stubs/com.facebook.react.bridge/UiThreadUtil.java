package com.facebook.react.bridge;

/** The harness has one thread, which stands for the UI thread. */ public class UiThreadUtil { public static void runOnUiThread(Runnable action) { action.run(); } }

package com.reactnativecommunity.webview;

/** The library's Kotlin view wrapper, of which the patched classes read the React tag only. */ public class RNCWebViewWrapper { public static int getReactTagFromWebView(android.webkit.WebView view) { return 7; } }

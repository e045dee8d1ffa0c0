package androidx.webkit;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  /** Set by the harness: whether the web view has the web message listener. */
  public static boolean webMessageListener = true;
  public static boolean isFeatureSupported(String feature) { return WEB_MESSAGE_LISTENER.equals(feature) && webMessageListener; }
}

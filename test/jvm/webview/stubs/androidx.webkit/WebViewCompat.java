package androidx.webkit;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
  /** The listeners in place, by name, with their origin rules, as the harness reads them back. */
  public static final java.util.Map<String, WebMessageListener> listeners = new java.util.HashMap<>();
  public static final java.util.Map<String, java.util.Set<String>> rules = new java.util.HashMap<>();
  public static void addWebMessageListener(android.webkit.WebView view, String name, java.util.Set<String> allowedOriginRules, WebMessageListener listener) {
    if (listeners.containsKey(name)) throw new IllegalStateException(name + " is already added");
    for (String rule : allowedOriginRules) {
      // As Chromium: a rule is "*" or scheme://host[:port], nothing more.
      if (!rule.equals("*") && !rule.matches("(https?)://[^/?#*]+(:[0-9]+)?")) throw new IllegalArgumentException(rule);
    }
    listeners.put(name, listener);
    rules.put(name, new java.util.HashSet<>(allowedOriginRules));
  }
  public static void removeWebMessageListener(android.webkit.WebView view, String name) { listeners.remove(name); rules.remove(name); }
}

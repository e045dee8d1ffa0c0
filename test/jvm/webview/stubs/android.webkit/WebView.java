package android.webkit;

public class WebView extends android.view.View {
  private final WebSettings settings = new WebSettings();
  /** What the harness reads back: the page's JavaScript interfaces, by name. */
  public final java.util.Map<String, Object> javascriptInterfaces = new java.util.HashMap<>();
  public final java.util.List<String> evaluated = new java.util.ArrayList<>();
  public String url;
  public WebView(android.content.Context context) { super(context); }
  public WebSettings getSettings() { return settings; }
  public void evaluateJavascript(String script, ValueCallback<String> callback) { evaluated.add(script); }
  public void setWebViewClient(WebViewClient client) {}
  public void setWebChromeClient(WebChromeClient client) {}
  public void addJavascriptInterface(Object object, String name) { javascriptInterfaces.put(name, object); }
  public void removeJavascriptInterface(String name) { javascriptInterfaces.remove(name); }
  public String getUrl() { return url; }
  public int getProgress() { return 10; }
  public String getTitle() { return "Portal"; }
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
  public void destroy() {}
}

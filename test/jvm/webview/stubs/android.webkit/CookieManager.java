package android.webkit;

public class CookieManager {
  private static final CookieManager INSTANCE = new CookieManager();
  /** What the harness reads back. */
  public int removals;
  public int flushes;
  public static CookieManager getInstance() { return INSTANCE; }
  public String getCookie(String url) { return null; }
  public void flush() { flushes += 1; }
  public void removeAllCookies(ValueCallback<Boolean> callback) { removals += 1; if (callback != null) callback.onReceiveValue(true); }
}

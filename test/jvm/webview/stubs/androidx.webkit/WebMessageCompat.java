package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;
  private final String data;
  private final int type;
  public WebMessageCompat(String data) { this.data = data; this.type = TYPE_STRING; }
  public WebMessageCompat(byte[] arrayBuffer) { this.data = null; this.type = TYPE_ARRAY_BUFFER; }
  public int getType() { return type; }
  /** As the library's: only a text message has data. */
  public String getData() { if (type != TYPE_STRING) throw new IllegalStateException("Wrong type"); return data; }
}

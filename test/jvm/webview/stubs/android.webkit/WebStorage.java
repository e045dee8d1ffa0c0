package android.webkit;

public class WebStorage {
  private static final WebStorage INSTANCE = new WebStorage();
  /** What the harness reads back. */
  public int deletions;
  public static WebStorage getInstance() { return INSTANCE; }
  public void deleteAllData() { deletions += 1; }
}

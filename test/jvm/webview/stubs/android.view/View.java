package android.view;

public class View {
  private final android.content.Context context;
  public View(android.content.Context context) { this.context = context; }
  public android.content.Context getContext() { return context; }
  /** Runs at once: the harness has one thread, which stands for the UI thread. */
  public boolean post(Runnable action) { action.run(); return true; }
  public boolean onTouchEvent(MotionEvent event) { return false; }
  protected void onSizeChanged(int w, int h, int ow, int oh) {}
  protected void onScrollChanged(int x, int y, int oldX, int oldY) {}
  public void requestDisallowInterceptTouchEvent(boolean disallow) {}
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
  protected int computeHorizontalScrollRange() { return 0; }
  protected int computeVerticalScrollRange() { return 0; }
  public int getWidth() { return 0; }
  public int getHeight() { return 0; }
}

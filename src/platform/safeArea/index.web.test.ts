import { initialSafeAreaMetrics } from './index.web';

describe('the preview’s safe-area metrics at start', () => {
  it('reads the insets from the page’s CSS and leaves no probe element behind', () => {
    const before = document.body.childElementCount;
    const metrics = initialSafeAreaMetrics();
    expect(metrics?.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(metrics?.frame).toEqual(expect.objectContaining({ x: 0, y: 0 }));
    expect(document.body.childElementCount).toBe(before);
  });
});

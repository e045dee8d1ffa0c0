/** How many times a dead renderer is replaced within `WINDOW_MS` before the app gives up. */
export const MAX_REOPENINGS = 3;
export const WINDOW_MS = 60_000;

export const RENDERER_KEEPS_STOPPING = `The web view that shows portal pages stopped working ${MAX_REOPENINGS + 1} times within a minute, so the app stopped reopening the page. Use "Reconnect portal" to try again.`;

/**
 * Decides whether a web view whose renderer is gone is reopened. A page that
 * kills the renderer as it loads would otherwise be reopened for ever, one
 * web session address each time.
 */
export class RendererRecovery {
  private reopenings: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The renderer died: reopen the page, or give up and say so. */
  gone(): 'reopen' | 'give-up' {
    const now = this.now();
    this.reopenings = this.reopenings.filter((at) => now - at < WINDOW_MS);
    if (this.reopenings.length >= MAX_REOPENINGS) return 'give-up';
    this.reopenings.push(now);
    return 'reopen';
  }

  /** The user opened a page: the bound starts again. */
  reset(): void {
    this.reopenings = [];
  }
}

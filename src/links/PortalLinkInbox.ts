/** Where the workspace hears of portal links while it is shown. */
export type LinkConsumer = (path: string) => void;

export interface LinkConnection {
  /** The path of a link that came while nobody was signed in, taken now; then forgotten. */
  readonly pending: string | undefined;
  readonly disconnect: () => void;
}

/**
 * Portal links on their way to the workspace. While the workspace is shown a
 * link goes straight to it; otherwise the latest one waits for the next
 * sign-in. A link that does not lead into the portal is dropped here.
 */
export class PortalLinkInbox {
  private pending: string | undefined;
  private consumer: LinkConsumer | undefined;

  /** `pathOf` answers the portal path of a link, or undefined when it leads elsewhere. */
  constructor(private readonly pathOf: (link: string) => string | undefined) {}

  receive(link: string): void {
    const path = this.pathOf(link);
    if (path === undefined) return;
    if (this.consumer) this.consumer(path);
    else this.pending = path;
  }

  connect(consumer: LinkConsumer): LinkConnection {
    this.consumer = consumer;
    const pending = this.pending;
    this.pending = undefined;
    return {
      pending,
      disconnect: () => {
        if (this.consumer === consumer) this.consumer = undefined;
      },
    };
  }
}

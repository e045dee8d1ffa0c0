/** Addresses that the system hands to the app: the link that started it and later ones. */
export interface IncomingLinks {
  /** The link that started the app, or undefined; the same answer at every call. */
  initialLink(): Promise<string | undefined>;
  /** Links that arrive while the app runs; answers the function that stops listening. */
  subscribe(listener: (link: string) => void): () => void;
}

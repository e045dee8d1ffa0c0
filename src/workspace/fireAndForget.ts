/**
 * Starts an operation from a tap and drops its failure: the hand-off to the
 * external browser, a reload and clearing the vault at sign-out fail silently,
 * and the screen stays usable.
 */
export function fireAndForget(operation: () => Promise<unknown>): void {
  try {
    operation().catch(ignore);
  } catch {
    // An operation that throws before it returns its promise is dropped the same way.
  }
}

function ignore(): void {}

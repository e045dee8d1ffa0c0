import type { MaterialIcon } from '../ui/iconGlyphs';

/** One row of the module catalogue: a portal module the side menu can offer. */
export interface MobileMenuItem {
  /** Section heading; also the key of the filter's result. */
  readonly group: string;
  /** Menu text, and the title of the page once opened. */
  readonly title: string;
  /** Portal page path, opened through a web session address. */
  readonly path: string;
  readonly icon: MaterialIcon;
  /** Holding any one of these shows the row; an empty list shows it to everyone. */
  readonly permissions: readonly string[];
  /** The portal API endpoint behind the module; informational, read by nothing. */
  readonly apiPath?: string;
}

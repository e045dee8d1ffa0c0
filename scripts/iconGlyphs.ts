// Rewrites src/ui/iconGlyphs.ts from the shipped fonts: every name already in
// the table plus the names given on the command line, each with the codepoint
// that both the outlined and the filled font give it.
//   npx tsx scripts/iconGlyphs.ts [icon_name ...]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from '../src/ui/iconGlyphs';
import { iconCodepoints, readIconFont } from './iconFont';

const outlined = iconCodepoints(readIconFont('outlined'));
const filled = iconCodepoints(readIconFont('filled'));
const names = [...new Set([...Object.keys(iconGlyphs), ...process.argv.slice(2)])].sort();

const lines: string[] = [];
for (const name of names) {
  const code = outlined.get(name);
  if (code === undefined || filled.get(name) !== code) {
    throw new Error(`${name}: no common glyph in the outlined and filled fonts`);
  }
  lines.push(`  ${name}: 0x${code.toString(16)},`);
}

const source = `// Material Symbols codepoints of the icons this app draws; the outlined and
// the filled font share them. Written by scripts/iconGlyphs.ts from the fonts'
// own ligature and cmap tables: add a name there rather than by hand.
export const iconGlyphs = {
${lines.join('\n')}
} as const;

export type IconName = keyof typeof iconGlyphs;
export type IconStyle = 'outlined' | 'filled';

/** A named Material icon in one of its two styles. */
export interface MaterialIcon {
  readonly name: IconName;
  readonly style: IconStyle;
}
`;
writeFileSync(join(__dirname, '../src/ui/iconGlyphs.ts'), source);
console.log(`${names.length} icons written`);

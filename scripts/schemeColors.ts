// Rewrites src/ui/schemeColors.ts from Material's colour generator, so the
// app ships the scheme's fixed colours and not the generator.
//   npx tsx scripts/schemeColors.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSchemeColors } from './schemeRoles';

const colors = generateSchemeColors();
const lines = Object.entries(colors).map(([role, css]) => `  ${role}: '${css}',`);
const source = `// The light Material 3 scheme generated from SEED_COLOR, as CSS colours.
// Written by scripts/schemeColors.ts from Material's colour generator; a test
// checks it against the generator.
export interface SchemeColors {
${Object.keys(colors)
  .map((role) => `  readonly ${role}: string;`)
  .join('\n')}
}

export const schemeColors: SchemeColors = {
${lines.join('\n')}
};
`;
writeFileSync(join(__dirname, '../src/ui/schemeColors.ts'), source);
console.log(`${lines.length} colour roles written`);

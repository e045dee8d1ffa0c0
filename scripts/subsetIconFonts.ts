// Writes the two icon fonts the app ships, public/fonts/MaterialSymbols{Outlined,Filled}.ttf:
// the package's full Material Symbols TTFs cut down (HarfBuzz's hb-subset) to
// the codepoints of src/ui/iconGlyphs.ts. Run it after adding an icon there:
//   npx tsx scripts/subsetIconFonts.ts
// Each file is named after its font family: on Android the config plugin
// embeds it under that name.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/ui/iconGlyphs';
import { iconFontAssets, readIconFont } from './iconFont';

async function main(): Promise<void> {
  const text = Object.values(iconGlyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  for (const style of ['outlined', 'filled'] as const) {
    const subset = await subsetFont(readIconFont(style), text, {
      targetFormat: 'truetype',
      // The app draws by codepoint; the ligatures would only keep letters' glyphs.
      keepFeatures: [],
      noHinting: true,
    });
    const file = join(__dirname, '..', iconFontAssets[style]);
    writeFileSync(file, subset);
    console.log(`${iconFontAssets[style]}: ${subset.byteLength} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

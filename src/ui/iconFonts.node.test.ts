import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconFontAssets } from '../../scripts/iconFont';
import { iconFontFamily } from './iconFontFamily';

const ROOT = join(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

// The preview gets its icon fonts from index.html alone: a renamed family or a
// moved file would leave every icon blank without any error.
describe("the preview's icon fonts", () => {
  const html = read('public/index.html');

  it.each(Object.entries(iconFontFamily))('%s: declared and shipped', (style, family) => {
    const file = iconFontAssets[style as keyof typeof iconFontAssets];
    expect(existsSync(join(ROOT, file))).toBe(true);

    const faces = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    const face = faces.find((body) => new RegExp(`font-family:\\s*${family}\\s*;`).test(body));
    expect(face).toMatch(new RegExp(`src:\\s*url\\(/${file.replace(/^public\//, '')}\\)`));
    // Invisible until the font is there, rather than private-use codepoints drawn as boxes.
    expect(face).toMatch(/font-display:\s*block/);
  });

  it('are asked for by the first module the bundle runs', () => {
    const imports = [...read('index.ts').matchAll(/^import .*$/gm)].map((m) => m[0]);
    expect(imports[0]).toBe("import './src/ui/loadIconFonts';");
  });
});

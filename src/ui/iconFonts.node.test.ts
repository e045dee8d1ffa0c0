import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconFontAssets } from '../../scripts/iconFont';
import { iconFontFamily } from './iconFontFamily';

const ROOT = join(__dirname, '..', '..');
const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

// The preview gets its icon fonts from index.html alone: a renamed family or a
// moved file would leave every icon blank without any error.
describe("the preview's icon fonts", () => {
  it.each(Object.entries(iconFontFamily))(
    '%s: declared, preloaded and shipped',
    (style, family) => {
      const file = iconFontAssets[style as keyof typeof iconFontAssets];
      const address = '/' + file.replace(/^public\//, '');
      expect(existsSync(join(ROOT, file))).toBe(true);

      const faces = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
      const face = faces.find((body) => new RegExp(`font-family:\\s*${family}\\s*;`).test(body));
      expect(face).toMatch(new RegExp(`src:\\s*url\\(${address}\\)`));
      expect(face).toMatch(/font-display:\s*block/);

      // Without crossorigin the browser fetches the font a second time for the @font-face.
      const preload = [...html.matchAll(/<link\b[^>]*>/g)]
        .map((m) => m[0])
        .find((tag) => tag.includes(`href="${address}"`));
      expect(preload).toMatch(/rel="preload"/);
      expect(preload).toMatch(/as="font"/);
      expect(preload).toMatch(/\bcrossorigin\b/);
    },
  );
});

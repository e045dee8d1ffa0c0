import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  glyphHasOutline,
  iconCodepoints,
  readCmap,
  readIconFont,
  readIconFontAsset,
} from '../../scripts/iconFont';
import { mobileMenuCatalogue } from '../catalogue';
import { AppIcon, iconGlyphs, isIconName, paperIconSource } from './icons';

const fonts = {
  outlined: readIconFont('outlined'),
  filled: readIconFont('filled'),
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The expression after `icon=` up to its closing brace, or its quoted text. */
function attributeValue(source: string, from: number): string {
  if (source[from] !== '{') return source.slice(from, source.indexOf(source[from], from + 1) + 1);
  let depth = 0;
  for (let at = from; at < source.length; at++) {
    if (source[at] === '{') depth++;
    else if (source[at] === '}' && --depth === 0) return source.slice(from, at + 1);
  }
  return source.slice(from);
}

/** Icon texts named in app code: Paper `icon` props and AppIcon/iconSource/paperIcon names. */
function iconNamesInSources(): { file: string; name: string }[] {
  const found: { file: string; name: string }[] = [];
  for (const file of sourceFiles(join(__dirname, '..'))) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/\bicon=(?=["'{])/g)) {
      const value = attributeValue(source, match.index + match[0].length);
      for (const quoted of value.matchAll(/["']([a-z0-9_:-]+)["']/g)) {
        found.push({ file, name: quoted[1] });
      }
    }
    const named =
      /<AppIcon\b[^>]*?\bname=["']([\w-]+)["']|\b(?:iconSource|paperIcon)\(\s*["']([\w-]+)["']/g;
    for (const match of source.matchAll(named)) found.push({ file, name: match[1] ?? match[2] });
  }
  return found;
}

describe('icon glyphs', () => {
  it.each(Object.entries(iconGlyphs))('%s has its codepoint in both fonts', (name, code) => {
    for (const font of Object.values(fonts)) {
      expect(iconCodepoints(font).get(name)).toBe(code);
      expect(readCmap(font).has(code)).toBe(true);
    }
  });

  it.each(['outlined', 'filled'] as const)(
    'the shipped %s subset draws every named icon',
    (style) => {
      // Run scripts/subsetIconFonts.ts after adding an icon.
      const subset = readIconFontAsset(style);
      const cmap = readCmap(subset);
      const missing = Object.entries(iconGlyphs).filter(([, code]) => {
        const glyph = cmap.get(code);
        return glyph === undefined || !glyphHasOutline(subset, glyph);
      });
      expect(missing).toEqual([]);
      // Only the named glyphs: a full font would pass the check above too.
      expect(subset.byteLength).toBeLessThan(32 * 1024);
    },
  );

  it('covers every catalogue icon', () => {
    const missing = mobileMenuCatalogue.filter((row) => !isIconName(row.icon.name));
    expect(missing).toEqual([]);
  });

  it('covers every icon the screens name', () => {
    const names = iconNamesInSources();
    // The scan must see the screens' icons at all, or it proves nothing.
    expect(names.length).toBeGreaterThan(0);
    const unresolved = names.filter(({ name }) => paperIconSource({ name, size: 24 }) === null);
    expect(unresolved).toEqual([]);
  });
});

describe('AppIcon and the Paper adapter', () => {
  it('draws the glyph in the font of its style', async () => {
    await render(<AppIcon name="checklist" style="filled" size={20} color="red" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(iconGlyphs.checklist));
    expect(icon).toHaveStyle({ fontFamily: 'MaterialSymbolsFilled', fontSize: 20, color: 'red' });
  });

  it.each([
    ['menu', 'menu', 'MaterialSymbolsOutlined'],
    ['person_add_alt:filled', 'person_add_alt', 'MaterialSymbolsFilled'],
    ['arrow-left', 'arrow_back', 'MaterialSymbolsOutlined'],
  ] as const)('reads the Paper icon text %s', async (text, name, family) => {
    await render(<>{paperIconSource({ name: text, size: 24, testID: 'icon' })}</>);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(iconGlyphs[name]));
    expect(icon).toHaveStyle({ fontFamily: family });
  });

  it.each(['no_such_icon', 'toString', ':filled'])('draws nothing for %s', (text) => {
    expect(paperIconSource({ name: text, size: 24 })).toBeNull();
  });
});

// Reads the icon names of a Material Symbols TTF straight from its tables: the
// ligatures of GSUB (name → glyph) and the cmap (codepoint → glyph). Used by
// `scripts/iconGlyphs.ts` to write the app's glyph table and by the test that
// checks that table against the fonts the app ships.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Tables = Map<string, { offset: number; length: number }>;

function tables(font: Buffer): Tables {
  const out: Tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    out.set(font.toString('latin1', record, record + 4), {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    });
  }
  return out;
}

function table(font: Buffer, all: Tables, tag: string): number {
  const entry = all.get(tag);
  if (!entry) throw new Error(`font has no ${tag} table`);
  return entry.offset;
}

/** Codepoint → glyph id, from the Unicode cmap subtables (formats 4 and 12). */
export function readCmap(font: Buffer): Map<number, number> {
  const cmap = table(font, tables(font), 'cmap');
  const map = new Map<number, number>();
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const sub = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) readFormat4(font, sub, map);
    else if (format === 12) readFormat12(font, sub, map);
  }
  return map;
}

function readFormat4(font: Buffer, sub: number, map: Map<number, number>): void {
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + 2 * s);
    const start = font.readUInt16BE(starts + 2 * s);
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeAt = rangeOffsets + 2 * s;
    const rangeOffset = font.readUInt16BE(rangeAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeAt + rangeOffset + 2 * (code - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
}

function readFormat12(font: Buffer, sub: number, map: Map<number, number>): void {
  const groups = font.readUInt32BE(sub + 12);
  for (let g = 0; g < groups; g++) {
    const group = sub + 16 + 12 * g;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const first = font.readUInt32BE(group + 8);
    for (let code = start; code <= end; code++) map.set(code, first + (code - start));
  }
}

function coverage(font: Buffer, at: number): number[] {
  const format = font.readUInt16BE(at);
  const glyphs: number[] = [];
  if (format === 1) {
    const count = font.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) glyphs.push(font.readUInt16BE(at + 4 + 2 * i));
  } else if (format === 2) {
    const ranges = font.readUInt16BE(at + 2);
    for (let r = 0; r < ranges; r++) {
      const range = at + 4 + 6 * r;
      const start = font.readUInt16BE(range);
      const end = font.readUInt16BE(range + 2);
      for (let glyph = start; glyph <= end; glyph++) glyphs.push(glyph);
    }
  }
  return glyphs;
}

/**
 * Ligature text → glyph id, for every GSUB ligature whose components are all
 * mapped characters (lookup type 4, also behind type 7 extensions).
 */
export function readLigatures(font: Buffer): Map<string, number> {
  const all = tables(font);
  const gsub = table(font, all, 'GSUB');
  // Icon names are lower-case; upper-case letters share their glyphs.
  const charOf = new Map<number, string>();
  for (const [code, glyph] of readCmap(font)) {
    if (code >= 0x80) continue;
    const char = String.fromCharCode(code);
    if (!charOf.has(glyph) || char !== char.toUpperCase()) charOf.set(glyph, char);
  }
  const out = new Map<string, number>();
  const lookupList = gsub + font.readUInt16BE(gsub + 8);
  const lookups = font.readUInt16BE(lookupList);
  for (let l = 0; l < lookups; l++) {
    const lookup = lookupList + font.readUInt16BE(lookupList + 2 + 2 * l);
    const lookupType = font.readUInt16BE(lookup);
    const subtables = font.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtables; s++) {
      let type = lookupType;
      let sub = lookup + font.readUInt16BE(lookup + 6 + 2 * s);
      if (type === 7) {
        type = font.readUInt16BE(sub + 2);
        sub += font.readUInt32BE(sub + 4);
      }
      if (type === 4) readLigatureSubst(font, sub, charOf, out);
    }
  }
  return out;
}

function readLigatureSubst(
  font: Buffer,
  sub: number,
  charOf: Map<number, string>,
  out: Map<string, number>,
): void {
  const firsts = coverage(font, sub + font.readUInt16BE(sub + 2));
  const sets = font.readUInt16BE(sub + 4);
  for (let i = 0; i < sets; i++) {
    const first = charOf.get(firsts[i]);
    if (first === undefined) continue;
    const set = sub + font.readUInt16BE(sub + 6 + 2 * i);
    const ligatures = font.readUInt16BE(set);
    for (let k = 0; k < ligatures; k++) {
      const ligature = set + font.readUInt16BE(set + 2 + 2 * k);
      const glyph = font.readUInt16BE(ligature);
      const components = font.readUInt16BE(ligature + 2);
      let text = first;
      for (let c = 1; c < components; c++) {
        const char = charOf.get(font.readUInt16BE(ligature + 2 + 2 * c));
        if (char === undefined) {
          text = '';
          break;
        }
        text += char;
      }
      if (text && !out.has(text)) out.set(text, glyph);
    }
  }
}

/**
 * Icon name → codepoint of its glyph: the ligature's glyph looked up in the
 * cmap (private-use codepoints preferred). Names without a ligature or whose
 * glyph has no codepoint are absent.
 */
export function iconCodepoints(font: Buffer): Map<string, number> {
  const codeOf = new Map<number, number>();
  for (const [code, glyph] of readCmap(font)) {
    const known = codeOf.get(glyph);
    const privateUse = code >= 0xe000;
    if (known === undefined || (privateUse && known < 0xe000)) codeOf.set(glyph, code);
  }
  const out = new Map<string, number>();
  for (const [name, glyph] of readLigatures(font)) {
    const code = codeOf.get(glyph);
    if (code !== undefined && code >= 0xe000) out.set(name, code);
  }
  return out;
}

/** The two TTFs the app ships: Material Symbols at weight 400, FILL 0 and FILL 1. */
export const iconFontFiles = {
  outlined: '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
  filled:
    '@expo-google-fonts/material-symbols/400Regular_Filled/MaterialSymbols_400Regular_Filled.ttf',
} as const;

export function readIconFont(style: keyof typeof iconFontFiles): Buffer {
  return readFileSync(require.resolve(iconFontFiles[style]));
}

/** The subsets of those fonts that the app ships, written by `scripts/subsetIconFonts.ts`. */
export const iconFontAssets = {
  outlined: 'public/fonts/MaterialSymbolsOutlined.ttf',
  filled: 'public/fonts/MaterialSymbolsFilled.ttf',
} as const;

export function readIconFontAsset(style: keyof typeof iconFontAssets): Buffer {
  return readFileSync(join(__dirname, '..', iconFontAssets[style]));
}

/** Whether a glyph has an outline of its own (a non-empty `glyf` entry). */
export function glyphHasOutline(font: Buffer, glyph: number): boolean {
  const all = tables(font);
  const longOffsets = font.readInt16BE(table(font, all, 'head') + 50) === 1;
  const loca = table(font, all, 'loca');
  const at = (index: number) =>
    longOffsets ? font.readUInt32BE(loca + 4 * index) : 2 * font.readUInt16BE(loca + 2 * index);
  return at(glyph + 1) > at(glyph);
}

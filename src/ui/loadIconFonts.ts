import { iconFontFamily } from './iconFontFamily';

// index.ts imports this module first. index.html declares the icon fonts, and a
// browser fetches a declared font only when text in it is first laid out: after
// the whole bundle has run, and then a second layout when the font arrives.
// Asked for here, they come while the bundle runs, yet do not share the link
// with the bundle's own bytes, as a preload in index.html would.
const families = new Set<string>(Object.values(iconFontFamily));
// Without the font loading API the browser still fetches them at the first layout.
document.fonts?.forEach((face) => {
  if (families.has(face.family.replace(/["']/g, ''))) {
    // A font that does not arrive costs its glyphs, not the app.
    face.load().catch(() => undefined);
  }
});

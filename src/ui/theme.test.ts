import { generateSchemeColors } from '../../scripts/schemeRoles';
import { argbToCss, withAlpha } from './colors';
import { schemeColors } from './schemeColors';
import { inputLook, navigationTheme, orvelTheme } from './theme';

describe('theme', () => {
  it('keeps the brand colours over the generated light scheme', () => {
    expect(orvelTheme.dark).toBe(false);
    expect(orvelTheme.version).toBe(3);
    expect(orvelTheme.colors.primary).toBe('#194205');
    expect(orvelTheme.colors.secondary).toBe('#98011F');
    expect(orvelTheme.colors.background).toBe('#F5F8F6');
    // Roles the generator derives from the seed are green-tinted, not Paper's default purple.
    expect(orvelTheme.colors.primaryContainer).not.toBe('rgba(234, 221, 255, 1)');
    expect(navigationTheme.colors.background).toBe('#F5F8F6');
  });

  it('ships the colours the generator makes from the seed', () => {
    // Run scripts/schemeColors.ts after changing the seed or the generator.
    expect(schemeColors).toEqual(generateSchemeColors());
  });

  it('draws text fields white with a rounded outline that turns green when focused', () => {
    expect(inputLook).toEqual({
      fill: '#FFFFFF',
      radius: 16,
      outline: '#D7E3DE',
      outlineWidth: 1.0,
      focusedOutline: '#194205',
      focusedOutlineWidth: 1.7,
    });
  });

  it.each([
    [0xff194205, '#194205'],
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    ['#191D16', 0.12, 'rgba(25, 29, 22, 0.12)'],
    ['#ffffff', 0.08, 'rgba(255, 255, 255, 0.08)'],
  ])('writes %s at %s opacity as %s', (hex, alpha, css) => {
    expect(withAlpha(hex, alpha)).toBe(css);
  });

  it("gives the press ripple the theme's text colour, which is written #RRGGBB", () => {
    expect(withAlpha(orvelTheme.colors.onSurface, 0.12)).toMatch(/^rgba\(\d+, \d+, \d+, 0\.12\)$/);
  });
});

/*
 * Checks the palettes and the themes built from them, first for values and interpolation, then for
 * readable contrast. The contrast part works on numbers: a pair of roles is looked up in the
 * theme's `argb` record, `over` tints the background where the pair has a fill, and `ratio`
 * compares the two luminances. `argbOf` brings a colour held only as a string back to such a
 * number.
 */
import { VelkPalette, buildTheme, cssColor, lerpArgb, paletteRoles, type PaletteRole } from './theme';

/** WCAG relative luminance of an opaque 0xAARRGGBB colour. */
function luminance(argb: number): number {
  // Undoes the sRGB curve, since the weights below apply to linear light: 0x80 is 0.502 as stored
  // but about 0.216 here.
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function ratio(a: number, b: number): number {
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is never
  // below 1; white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `alpha` over `under`, as a pill's fill is drawn. */
function over(color: number, alpha: number, under: number): number {
  // The `|` yields a signed number, which is fine for `luminance`: it reads single bytes by shift
  // and mask.
  return lerpArgb(under, color, alpha) | 0xff000000;
}

/**
 * Takes only the '#RRGGBB' form, which `cssColor` gives for opaque colours.
 */
const argbOf = (css: string) => (parseInt(css.slice(1), 16) | 0xff000000) >>> 0;

describe('palette', () => {
  it('carries the light and the dark palette on their themes', () => {
    expect(buildTheme('light').velk.accent).toBe('#9C5030');
    expect(buildTheme('dark').velk.accent).toBe('#DA7C55');
    expect(buildTheme('dark').dark).toBe(true);
  });

  it('interpolates every slot halfway, channel by channel', () => {
    const mid = VelkPalette.light.lerp(VelkPalette.dark, 0.5);
    for (const role of paletteRoles) {
      const a = VelkPalette.light.argb[role];
      const b = VelkPalette.dark.argb[role];
      for (const shift of [16, 8, 0]) {
        const expected = Math.round((((a >>> shift) & 0xff) + ((b >>> shift) & 0xff)) / 2);
        // One step of tolerance leaves the rounding of a half open: 0xfa and 0x1f meet at 140.5,
        // so 140 passes as well as 141.
        expect(Math.abs(((mid.argb[role] >>> shift) & 0xff) - expected)).toBeLessThanOrEqual(1);
      }
      expect(mid.argb[role] >>> 24).toBe(0xff);
    }
    expect(mid.background).toBe(cssColor(lerpArgb(0xfffaf8f4, 0xff1f1e1c, 0.5)));
  });

  it('gives the ends exactly at 0 and 1', () => {
    expect(VelkPalette.light.lerp(VelkPalette.dark, 0).argb).toEqual(VelkPalette.light.argb);
    expect(VelkPalette.light.lerp(VelkPalette.dark, 1).argb).toEqual(VelkPalette.dark.argb);
  });

  it('stays unchanged towards something that is no palette', () => {
    // `toBe` asks for the same instance, not an equal copy.
    expect(VelkPalette.dark.lerp({ accent: '#000000' }, 0.5)).toBe(VelkPalette.dark);
  });

  it.each(['light', 'dark'] as const)('maps the palette onto the %s scheme', (b) => {
    const t = buildTheme(b);
    expect(t.colors.primary).toBe(t.velk.accent);
    expect(t.colors.onPrimary).toBe(b === 'light' ? '#FFFFFF' : t.velk.background);
    expect(t.colors.onError).toBe(t.colors.onPrimary);
    expect(t.colors.error).toBe(t.velk.danger);
    expect(t.colors.surface).toBe(t.velk.background);
    expect(t.colors.inverseSurface).toBe(t.velk.surfaceRaised);
  });
});

type Pair = [fg: PaletteRole, bg: PaletteRole, min: number, fill: number | null];

/** Where each colour is read: text 4.5:1, icons and control outlines 3:1, marks on their own 14 % fill. */
const pairs: Pair[] = [
  ['text', 'background', 4.5, null],
  ['text', 'surface', 4.5, null],
  ['text', 'surfaceRaised', 4.5, null],
  ['textMuted', 'background', 4.5, null],
  ['textMuted', 'surface', 4.5, null],
  ['accent', 'background', 4.5, null],
  ['accent', 'surface', 4.5, null],
  ['danger', 'background', 4.5, null],
  ['danger', 'surface', 4.5, null],
  ['success', 'surface', 4.5, null],
  ['info', 'surface', 4.5, null],
  ['neutral', 'surface', 4.5, null],
  ['accent', 'background', 4.5, 0.14],
  ['success', 'background', 4.5, 0.14],
  ['info', 'background', 4.5, 0.14],
  ['neutral', 'background', 4.5, 0.14],
  ['danger', 'background', 4.5, 0.12],
  ['textMuted', 'surfaceRaised', 3, null],
];

describe.each(['light', 'dark'] as const)('contrast in the %s theme', (b) => {
  const t = buildTheme(b);
  const p = t.velk.argb;

  it.each(pairs)('%s on %s at least %s:1 (own fill %s)', (fg, bg, min, fill) => {
    // A fill pulls the background towards its own text and so lowers the contrast. Light accent at
    // 0.14 moves the page's red from 250 to 237.
    const under = fill === null ? p[bg] : over(p[fg], fill, p[bg]);
    expect(ratio(p[fg], under)).toBeGreaterThanOrEqual(min);
  });

  it('labels on accent and danger fills read at 4.5:1', () => {
    // One label serves both fills because `onError` equals `onPrimary`, as tested above.
    const label = argbOf(t.colors.onPrimary);
    expect(ratio(label, p.accent)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(label, p.danger)).toBeGreaterThanOrEqual(4.5);
  });
});

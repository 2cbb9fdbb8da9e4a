import { VelkPalette, buildTheme, cssColor, lerpArgb, paletteRoles } from './theme';

describe('palette', () => {
  it('carries the light and the dark palette on their themes', () => {
    expect(buildTheme('light').velk.accent).toBe('#C2633C');
    expect(buildTheme('dark').velk.accent).toBe('#D9774F');
    expect(buildTheme('dark').dark).toBe(true);
  });

  it('interpolates every slot halfway, channel by channel', () => {
    const mid = VelkPalette.light.lerp(VelkPalette.dark, 0.5);
    for (const role of paletteRoles) {
      const a = VelkPalette.light.argb[role];
      const b = VelkPalette.dark.argb[role];
      for (const shift of [16, 8, 0]) {
        const expected = Math.round((((a >>> shift) & 0xff) + ((b >>> shift) & 0xff)) / 2);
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
    expect(VelkPalette.dark.lerp({ accent: '#000000' }, 0.5)).toBe(VelkPalette.dark);
  });

  it.each(['light', 'dark'] as const)('puts white labels on primary buttons in the %s theme', (b) => {
    const t = buildTheme(b);
    expect(t.colors.primary).toBe(t.velk.accent);
    expect(t.colors.onPrimary).toBe('#FFFFFF');
    expect(t.colors.error).toBe(t.velk.danger);
    expect(t.colors.surface).toBe(t.velk.background);
    expect(t.colors.inverseSurface).toBe(t.velk.surfaceRaised);
  });
});

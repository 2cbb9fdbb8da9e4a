import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme, useTheme } from './ui/toolkit_theming';

export const paletteRoles = [
  'background',
  'surface',
  'surfaceRaised',
  'border',
  'text',
  'textMuted',
  'accent',
  'danger',
  'success',
  'info',
  'neutral',
] as const;
export type PaletteRole = (typeof paletteRoles)[number];

export type Brightness = 'light' | 'dark';

/** 0xAARRGGBB → a colour React Native understands. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0').toUpperCase();
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function lerpChannel(a: number, b: number, t: number, shift: number): number {
  const x = (a >>> shift) & 0xff;
  const y = (b >>> shift) & 0xff;
  return Math.round(x + (y - x) * t) & 0xff;
}

export function lerpArgb(a: number, b: number, t: number): number {
  return (
    ((lerpChannel(a, b, t, 24) << 24) |
      (lerpChannel(a, b, t, 16) << 16) |
      (lerpChannel(a, b, t, 8) << 8) |
      lerpChannel(a, b, t, 0)) >>>
    0
  );
}

/** The app's eleven colours, by role. Each role reads as a colour string. */
export class VelkPalette {
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceRaised!: string;
  readonly border!: string;
  readonly text!: string;
  readonly textMuted!: string;
  readonly accent!: string;
  readonly danger!: string;
  readonly success!: string;
  readonly info!: string;
  readonly neutral!: string;

  constructor(readonly argb: Readonly<Record<PaletteRole, number>>) {
    for (const role of paletteRoles) (this as Record<string, unknown>)[role] = cssColor(argb[role]);
    Object.freeze(this);
  }

  /** Slot by slot towards `other` (0 gives this palette, 1 gives `other`); anything else leaves this one. */
  lerp(other: unknown, t: number): VelkPalette {
    if (!(other instanceof VelkPalette)) return this;
    const mixed = {} as Record<PaletteRole, number>;
    for (const role of paletteRoles) mixed[role] = lerpArgb(this.argb[role], other.argb[role], t);
    return new VelkPalette(mixed);
  }

  static readonly light = new VelkPalette({
    background: 0xfffaf8f4,
    surface: 0xfff1eee7,
    surfaceRaised: 0xffe7e2d8,
    border: 0xffdcd6ca,
    text: 0xff2a2925,
    textMuted: 0xff706c66,
    accent: 0xff9c5030,
    danger: 0xffc2282e,
    success: 0xff257248,
    info: 0xff2b66b0,
    neutral: 0xff696660,
  });

  static readonly dark = new VelkPalette({
    background: 0xff1f1e1c,
    surface: 0xff2a2927,
    surfaceRaised: 0xff353431,
    border: 0xff3e3d39,
    text: 0xffece9e2,
    textMuted: 0xffa19e96,
    accent: 0xffda7c55,
    danger: 0xffea686c,
    success: 0xff6fbf8b,
    info: 0xff6ea8e8,
    neutral: 0xff98968f,
  });
}

export type VelkTheme = MD3Theme & { velk: VelkPalette };

/**
 * The label colour on an accent or danger fill. White in the light theme; in
 * the dark theme the page's near-black, because no terracotta or red can carry
 * white labels at 4.5:1 and still read as text on the near-black page.
 */
export function onFill(brightness: Brightness, palette?: VelkPalette): string {
  if (brightness === 'light') return '#FFFFFF';
  return (palette ?? VelkPalette.dark).background;
}

/** The whole theme for one brightness: Material 3 coloured from our palette. */
export function buildTheme(brightness: Brightness, palette?: VelkPalette): VelkTheme {
  const p = palette ?? (brightness === 'dark' ? VelkPalette.dark : VelkPalette.light);
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const label = onFill(brightness, p);
  return {
    ...base,
    dark: brightness === 'dark',
    // Buttons and chips take their height from this line: 30 makes them at least 48 high, a finger's target.
    fonts: { ...base.fonts, labelLarge: { ...base.fonts.labelLarge, lineHeight: 30 } },
    colors: {
      ...base.colors,
      primary: p.accent,
      onPrimary: label,
      primaryContainer: p.surfaceRaised,
      onPrimaryContainer: p.text,
      secondary: p.accent,
      onSecondary: label,
      secondaryContainer: p.surfaceRaised,
      onSecondaryContainer: p.text,
      error: p.danger,
      onError: label,
      background: p.background,
      onBackground: p.text,
      surface: p.background,
      onSurface: p.text,
      surfaceVariant: p.surface,
      onSurfaceVariant: p.textMuted,
      // Outlines of fields and chips are control borders and must stand out 3:1; dividers keep `border`.
      outline: p.textMuted,
      outlineVariant: p.border,
      // Snack bars sit on a raised fill with the main text colour.
      inverseSurface: p.surfaceRaised,
      inverseOnSurface: p.text,
      inversePrimary: p.accent,
      elevation: {
        ...base.colors.elevation,
        level0: 'transparent',
        level1: p.surface,
        // Dialogs and menus are panels on the page.
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
    velk: p,
  };
}

/** The palette of the theme in effect. */
export function useColors(): VelkPalette {
  return useTheme<VelkTheme>().velk;
}

/** Whether the theme in effect is the dark one. */
export function useThemeIsDark(): boolean {
  return useTheme<VelkTheme>().dark;
}

/** The label colour on an accent or danger fill in the theme in effect. */
export function useOnFill(): string {
  return useTheme<VelkTheme>().colors.onPrimary;
}

/**
 * Type sizes by role. A screen names the role, never a number; each size is
 * the one its texts were drawn at before the roles had names.
 */
export const typeSize = {
  /** Counts, times, small print under a control. */
  caption: 12,
  /** A post's or a source's line of details. */
  meta: 12.5,
  /** Hints and notes beside the main text. */
  small: 13,
  /** The line under a signal tile's title. */
  tileNote: 13.5,
  label: 14,
  body: 15,
  bodyLarge: 16,
  /** Section headings inside a screen. */
  section: 17,
  title: 18,
  titleLarge: 19,
  /** The big tiles and call buttons of the emergency screens. */
  tile: 20,
  heading: 22,
  /** The empty chat's greeting. */
  hero: 26,
  /** The app's name on the about screen. */
  brand: 28,
} as const;

/**
 * Spacing steps for padding, margins and gaps. Most of the layout sits on a
 * 4-point grid; the half steps (2, 6, 10, 14, 18) set text and small marks
 * apart where a whole step would be too much.
 */
export const space = {
  hair: 2,
  xs: 4,
  xsPlus: 6,
  s: 8,
  sPlus: 10,
  m: 12,
  mPlus: 14,
  l: 16,
  lPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 40,
} as const;

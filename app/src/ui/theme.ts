import type { TextStyle } from 'react-native';

/** Every colour value the app draws with, named once; the tokens below give them roles. */
const Raw = {
  white: '#FFFFFF',
  black: '#000000',
  ink: '#11181C',
  inkDeep: '#111827',
  forest: '#064E3B',
  forestLight: '#065F46',
  emerald: '#10B981',
  emeraldDeep: '#059669',
  /** Green that text and marks can use on white: 5.5:1. */
  emeraldInk: '#047857',
  blue: '#3B82F6',
  /** Deep enough that white, and white at 80 %, read on it (6.7:1, 4.9:1). */
  blueDeep: '#1D4ED8',
  /** White reads on it at 5.9:1. */
  sky: '#0369A1',
  amber: '#F59E0B',
  amberDeep: '#D97706',
  amberDeeper: '#B45309',
  amberInk: '#92400E',
  gold: '#FFD700',
  flame: '#FF4500',
  red: '#DC2626',
  redLight: '#EF4444',
  mint: '#4ADE80',
  slate: '#687076',
  slateLight: '#9BA1A6',
  grey50: '#F3F4F6',
  grey200: '#E5E7EB',
  grey300: '#D1D5DB',
  grey400: '#9CA3AF',
  /** The lightest grey text may use: 4.5:1 and more on white and on grey50. */
  grey500: '#5B6472',
  grey600: '#4B5563',
  night: '#151718',
  nightCard: '#1C1C1E',
  nightSurface: '#2D2D2D',
  nightBorder: '#3F3F46',
  nightText: '#ECEDEE',
  mintWash: '#ECFDF5',
  amberWash: '#FFFBEB',
  blueWash: '#EFF6FF',
  flameWash: '#FFF1EB',
};

const light = {
  text: Raw.ink,
  background: Raw.white,
  tint: Raw.forest,
  icon: Raw.slate,
  tabIconDefault: Raw.grey500,
  tabIconSelected: Raw.forest,
  primary: Raw.forest,
  primaryLight: Raw.forestLight,
  secondary: Raw.blue,
  accent: Raw.amber,
  cardBackground: Raw.white,
  surface: Raw.white,
  border: Raw.grey200,
  error: Raw.red,
  success: Raw.emeraldInk,
};

export type Palette = typeof light;

const dark: Palette = {
  text: Raw.nightText,
  background: Raw.night,
  tint: Raw.white,
  icon: Raw.slateLight,
  tabIconDefault: Raw.slateLight,
  tabIconSelected: Raw.white,
  primary: Raw.forest,
  primaryLight: Raw.forestLight,
  secondary: Raw.blue,
  accent: Raw.amber,
  cardBackground: Raw.nightCard,
  surface: Raw.nightSurface,
  border: Raw.nightBorder,
  error: Raw.redLight,
  success: Raw.emerald,
};

/** Screens use the light palette; the dark one exists for completeness. */
export const Colors = { light, dark };

/** Font roles; screens use the platform default font and set only sizes and weights. */
export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;

/** Greys that belong to the controls rather than to the palette. */
export const Greys = {
  placeholder: Raw.grey500,
  disabledText: Raw.grey400,
  secondaryFill: Raw.grey600,
  avatarFill: Raw.grey50,
  muted: Raw.grey500,
  /** Hairlines between list rows and the fill of inputs, chips and tracks. */
  subtleFill: Raw.grey50,
  track: Raw.grey200,
  /** Empty-state icons, unfilled stars, a disabled send button. */
  faint: Raw.grey300,
  ink: Raw.inkDeep,
} as const;

/** Colours with a fixed meaning wherever they are drawn. */
export const Tones = {
  onPrimary: Raw.white,
  white: Raw.white,
  black: Raw.black,
  /** Stars, warnings and the "not verified" mark. */
  amber: Raw.amber,
  amberStrong: Raw.amberDeep,
  amberDeep: Raw.amberDeeper,
  amberInk: Raw.amberInk,
  amberWash: Raw.amberWash,
  mintWash: Raw.mintWash,
  blueWash: Raw.blueWash,
  flame: Raw.flame,
  flameWash: Raw.flameWash,
  gold: Raw.gold,
  sky: Raw.sky,
  blue: Raw.blueDeep,
  emeraldDeep: Raw.emeraldDeep,
  mint: Raw.mint,
} as const;

/** See-through layers: backdrops behind sheets and text over pictures. */
export const Overlays = {
  backdrop: 'rgba(0,0,0,0.5)',
  dim: 'rgba(0,0,0,0.4)',
  badge: 'rgba(0,0,0,0.45)',
  heavy: 'rgba(0,0,0,0.55)',
  shade: 'rgba(0,0,0,0.8)',
  glass: 'rgba(255,255,255,0.95)',
  textOnImage: 'rgba(255,255,255,0.9)',
  subtleOnImage: 'rgba(255,255,255,0.8)',
  faintOnImage: 'rgba(255,255,255,0.7)',
} as const;

/** The spacing scale; paddings, margins and gaps take these steps. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii of controls, cards and sheets. */
export const Radii = {
  sm: 8,
  md: 12,
  lg: 20,
  round: 999,
} as const;

/** The type scale: sizes and weights; colours are set by the caller. */
export const Typography = {
  caption: { fontSize: 12 },
  small: { fontSize: 14 },
  body: { fontSize: 15 },
  bodyLarge: { fontSize: 16 },
  label: { fontSize: 15, fontWeight: '600' },
  name: { fontSize: 16, fontWeight: '600' },
  title: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 20, fontWeight: '700' },
  display: { fontSize: 26, fontWeight: '700' },
} as const satisfies Record<string, TextStyle>;

/** The smallest side of anything a finger presses. */
export const MIN_TOUCH = 44;

const light = {
  text: '#11181C',
  background: '#FFFFFF',
  tint: '#064E3B',
  icon: '#687076',
  tabIconDefault: '#9CA3AF',
  tabIconSelected: '#064E3B',
  primary: '#064E3B',
  primaryLight: '#065F46',
  secondary: '#3B82F6',
  accent: '#F59E0B',
  cardBackground: '#FFFFFF',
  surface: '#FFFFFF',
  border: '#E5E7EB',
  error: '#DC2626',
  success: '#10B981',
};

export type Palette = typeof light;

const dark: Palette = {
  text: '#ECEDEE',
  background: '#151718',
  tint: '#fff',
  icon: '#9BA1A6',
  tabIconDefault: '#9BA1A6',
  tabIconSelected: '#fff',
  primary: '#064E3B',
  primaryLight: '#065F46',
  secondary: '#3B82F6',
  accent: '#F59E0B',
  cardBackground: '#1C1C1E',
  surface: '#2D2D2D',
  border: '#3F3F46',
  error: '#EF4444',
  success: '#10B981',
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
  placeholder: '#9CA3AF',
  disabledText: '#9CA3AF',
  secondaryFill: '#4B5563',
  avatarFill: '#F3F4F6',
  muted: '#6B7280',
} as const;

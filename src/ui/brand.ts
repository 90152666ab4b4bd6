/** The app's palette. Colours carry meaning only where a screen says so (the connection dot, errors). */
export const brand = {
  ink: '#070D17',
  surface: '#111D29',
  raised: '#20303D',
  edge: '#405361',
  white: '#F5FAFC',
  muted: '#ADBDC8',
  lime: '#C3F53C',
  cyan: '#39DFD8',
  tint: '#123C40',
  selected: '#304125',
  error: '#FF9488',
} as const;

export type BrandColour = keyof typeof brand;

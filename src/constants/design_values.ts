// The distances between and around things, smallest first.
export const Spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 5,
  sm: 8,
  md: 10,
  lg: 15,
  xl: 20,
  xxl: 25,
  xxxl: 32,
  huge: 70,
} as const;

export type SpacingStep = keyof typeof Spacing;

// The app's text sizes, smallest first.
export const TextSizes = {
  footnote: 12,
  note: 13,
  body: 14,
  message: 15,
  label: 16,
  tagline: 17,
  tab: 18,
  title: 20,
  name: 25,
  display: 28,
  heading: 32,
  hero: 40,
} as const;

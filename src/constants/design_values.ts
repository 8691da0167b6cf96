// The distances between and around things, smallest first; a `Plus` or `Minus` step sits just
// beside the step it is named after.
export const Spacing = {
  xxxs: 2,
  xxxsPlus: 3,
  xxs: 4,
  xs: 5,
  xsPlus: 6,
  sm: 8,
  md: 10,
  mdPlus: 12,
  lg: 15,
  lgPlus: 16,
  xlMinus: 19,
  xl: 20,
  xxl: 25,
  xxxl: 32,
  xxxlPlus: 50,
  huge: 70,
} as const;

export type SpacingStep = keyof typeof Spacing;

// Corner roundings, smallest first. `full` rounds a side into a half circle whatever its length:
// the corners shrink to fit, so pills and circles need no size of their own here.
export const Radius = {
  none: 0,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 15,
  xxl: 20,
  full: 999,
} as const;

// About this many characters of a message fit a line of a phone's text column: a first guess at
// a text's height, kept only until it has been laid out.
export const CHARS_PER_PHONE_LINE = 40;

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

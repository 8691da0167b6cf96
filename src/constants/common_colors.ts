// Builds an opaque or translucent colour from a six-digit hex text; alpha rounds half up.
function colorFromHex(hex: string, opacity = 1): string {
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`not a six-digit hex colour: ${hex}`);
  const alpha = Math.floor(opacity * 255 + 0.5);
  const suffix = alpha === 255 ? '' : alpha.toString(16).padStart(2, '0');
  return `#${hex}${suffix}`.toUpperCase();
}

// Every colour the app draws with.
export class CommonColors {
  static readonly background = colorFromHex('edebdf');
  static readonly backgroundAppbar = colorFromHex('058747');
  static readonly textField = colorFromHex('ffffff');
  static readonly backgroundDescription = colorFromHex('edebdf', 0.7);

  static readonly white = colorFromHex('ffffff');
  static readonly black = colorFromHex('000000');
  static readonly transparent = 'transparent';
  static readonly errorRed = colorFromHex('b21313');
  // A field's hint: black at 54 %.
  static readonly hint = colorFromHex('000000', 0.54);
  static readonly onboardingText = colorFromHex('fdfdfd');
  // The drawer's tagline and footer on the green.
  static readonly dimmedWhite = 'rgba(255, 255, 255, 0.7)';
  static readonly unselectedTab = 'rgba(255, 255, 255, 0.6)';
  static readonly pressedOnGreen = 'rgba(255, 255, 255, 0.12)';
  static readonly pressedOnWhite = colorFromHex('000000', 0.06);
  static readonly menuDivider = '#000000A0';
  static readonly menuShadow = 'rgba(0, 0, 0, 0.25)';
  static readonly cardShadow = colorFromHex('e0e0e0');
  // The keyboard's focus ring: a dark line with a light one inside it.
  static readonly focusRing = colorFromHex('000000');
  static readonly focusRingHalo = colorFromHex('ffffff');
  // The loading overlay's mask: black at 50 %.
  static readonly overlayMask = 'rgba(0,0,0,0.5)';
}

// Notice styles: errors on dark red, confirmations on white.
export const NoticeColors = {
  errorBackground: CommonColors.errorRed,
  errorText: CommonColors.white,
  confirmBackground: CommonColors.white,
  confirmText: CommonColors.black,
} as const;

// Builds an opaque or translucent colour from a six-digit hex text; alpha rounds half up.
export function colorFromHex(hex: string, opacity = 1): string {
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`not a six-digit hex colour: ${hex}`);
  const alpha = Math.floor(opacity * 255 + 0.5);
  const suffix = alpha === 255 ? '' : alpha.toString(16).padStart(2, '0');
  return `#${hex}${suffix}`.toUpperCase();
}

export class CommonColors {
  static readonly background = colorFromHex('edebdf');
  static readonly backgroundAppbar = colorFromHex('058747');
  static readonly textField = colorFromHex('ffffff');
  static readonly backgroundDescription = colorFromHex('edebdf', 0.7);
}

// Notice styles: errors on dark red, confirmations on white.
export const NoticeColors = {
  errorBackground: '#B21313',
  errorText: '#FFFFFF',
  confirmBackground: '#FFFFFF',
  confirmText: '#000000',
} as const;

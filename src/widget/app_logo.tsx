import { Image, type ImageStyle, type StyleProp } from 'react-native';

export const APP_LOGO: number = require('../../assets/images/logo.png');

// The app's logo. Decorative: wherever it stands, a heading beside it says "Vexlo". The
// toolkit's own picture, so that the splash needs no image library before it can show.
export function AppLogo({
  style,
  contentFit = 'contain',
  onLoadEnd,
}: {
  style: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
  onLoadEnd?: () => void;
}) {
  return (
    <Image
      source={APP_LOGO}
      style={style}
      resizeMode={contentFit}
      onLoadEnd={onLoadEnd}
      accessibilityLabel=""
      accessible={false}
    />
  );
}

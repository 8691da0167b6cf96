import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

// The app's logo, announced by the app's name wherever it stands.
export function AppLogo({
  style,
  contentFit = 'contain',
}: {
  style: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
}) {
  return (
    <Image
      source={require('../../assets/images/logo.png')}
      style={style}
      contentFit={contentFit}
      accessibilityLabel="Vexlo"
    />
  );
}

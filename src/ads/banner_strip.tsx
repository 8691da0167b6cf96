import { View } from 'react-native';

// The banner strip at the top of each tool tab. Being written.
export function BannerStrip() {
  return <View style={{ height: 0.5 }} testID="banner-strip" />;
}

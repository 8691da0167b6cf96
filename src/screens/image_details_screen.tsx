import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

export const ImageDetailScreen = observer(function ImageDetailScreen() {
  return <View testID="image-detail" />;
});

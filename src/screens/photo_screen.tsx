import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

export const PhotoLayoutScreen = observer(function PhotoLayoutScreen() {
  return (
    <View testID="photo_screen">
      <Text>PhotoLayoutScreen</Text>
    </View>
  );
});

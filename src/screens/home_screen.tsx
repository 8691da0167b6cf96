import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

export const HomeScreenLayout = observer(function HomeScreenLayout() {
  return (
    <View testID="home_screen">
      <Text>HomeScreenLayout</Text>
    </View>
  );
});

import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

export const ChatScreenLayout = observer(function ChatScreenLayout() {
  return (
    <View testID="chat_screen">
      <Text>ChatScreenLayout</Text>
    </View>
  );
});

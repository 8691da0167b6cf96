import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

export const OnBoardingPage = observer(function OnBoardingPage() {
  return (
    <View style={styles.screen} testID="onboarding">
      <Text style={styles.text}>Onboarding</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FDFDFD', fontSize: 20 },
});

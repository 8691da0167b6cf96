import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { CommonColors } from '../constants/common_colors';

export const DashBoardScreenLayout = observer(function DashBoardScreenLayout() {
  return (
    <View style={styles.screen} testID="dashboard">
      <Text>Vexlo</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: CommonColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

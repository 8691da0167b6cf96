import { StyleSheet, Text, View } from 'react-native';

// Says "Loading" politely to screen readers while `busy`; nothing shows on the screen. The region
// stays in place when idle, as a live region added together with its text is often not read.
export function BusyAnnouncement({ busy }: { busy: boolean }) {
  return (
    <View aria-live="polite" style={styles.hidden}>
      <Text>{busy ? 'Loading' : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

import { Text, View } from 'react-native';

import type { AnnouncementProps } from './announcement';
import { screenReaderOnly } from './screen_reader_only';

// A live region that nothing shows on the screen. It stays in place while silent, as a region
// added together with its text is often not read; each new text is a new node, so a repeat of the
// same words is read again and what was said before is not.
export function PoliteAnnouncement({ text, id, role = 'status' }: AnnouncementProps) {
  return (
    <View role={role} aria-live="polite" style={screenReaderOnly}>
      {text ? <Text key={id ?? text}>{text}</Text> : null}
    </View>
  );
}

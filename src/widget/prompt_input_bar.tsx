import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import SendIcon from '../../assets/icons/send_icon.svg';
import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';

import { IconButton } from './icon_button';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

// Keeps the field to one line: line breaks typed or pasted are dropped.
export function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, '');
}

// The pill at the bottom of Chat and Image: a one-line prompt and the green send button.
export function PromptInputBar({ value, onChangeText, onSend }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar}>
      <TextInput
        value={value}
        onChangeText={(text) => onChangeText(withoutLineBreaks(text))}
        placeholder="Enter your Message...."
        placeholderTextColor={CommonColors.black}
        accessibilityLabel="Message"
        style={[styles.field, { width: width * 0.8 }]}
        multiline={false}
        // The multi-line keyboard, without keeping its line breaks.
        keyboardType="default"
        submitBehavior="submit"
        onSubmitEditing={onSend}
      />
      <IconButton
        label="Send"
        icon={SendIcon}
        iconSize={22}
        onPress={onSend}
        style={styles.send}
        hitSlop={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.md,
    borderRadius: Radius.full,
    backgroundColor: CommonColors.textField,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: Spacing.xs,
    overflow: 'hidden',
  },
  field: {
    flexShrink: 1,
    height: 50,
    paddingHorizontal: Spacing.xl,
    color: CommonColors.black,
    backgroundColor: CommonColors.textField,
    fontSize: TextSizes.label,
    borderWidth: 0,
    // No line in any state, focused included; browsers draw their focus ring whatever the
    // width, so its colour is made transparent too.
    outlineWidth: 0,
    outlineColor: CommonColors.transparent,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: Radius.full,
    backgroundColor: CommonColors.backgroundAppbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput, View } from 'react-native';

import SendIcon from '../../assets/icons/send_icon.svg';
import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import { keepFocusOnSubmit } from '../utils/platform/keyboard_dismissal';
import type { TextFieldController } from '../utils/screen_state/text_field_controller';

import { useAppWindow } from './app_column';
import { IconButton, type TouchArea } from './icon_button';

const SEND_DRAWN = 42;
const SEND_TOUCH: TouchArea = { width: 44, height: 44, drawn: SEND_DRAWN };

type Props = {
  // The field's name for screen readers and voice control, with the hint's word in it.
  label: string;
  field: TextFieldController;
  onSend: () => void;
};

// Keeps the field to one line: line breaks typed or pasted are dropped.
function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, '');
}

// The pill at the bottom of Chat and Image: a one-line prompt and the green send button. Reads the
// typed text itself, so typing redraws the pill, not the screen around it.
export const PromptInputBar = observer(function PromptInputBar({ label, field, onSend }: Props) {
  const { width } = useAppWindow();
  return (
    <View style={styles.bar}>
      <TextInput
        value={field.text}
        onChangeText={(text) => field.setText(withoutLineBreaks(text))}
        placeholder="Enter your Message...."
        placeholderTextColor={CommonColors.black}
        accessibilityLabel={label}
        style={[styles.field, { width: width * 0.8 }]}
        multiline={false}
        // The multi-line keyboard, without keeping its line breaks.
        keyboardType="default"
        submitBehavior="submit"
        {...keepFocusOnSubmit}
        onSubmitEditing={onSend}
      />
      <IconButton
        label="Send"
        icon={SendIcon}
        iconSize={22}
        tint={CommonColors.white}
        onPress={onSend}
        style={styles.send}
        touchArea={SEND_TOUCH}
      />
    </View>
  );
});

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
    width: SEND_DRAWN,
    height: SEND_DRAWN,
    borderRadius: Radius.full,
    backgroundColor: CommonColors.backgroundAppbar,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

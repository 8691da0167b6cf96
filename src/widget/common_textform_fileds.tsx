import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';

import type { TextFieldController } from '../utils/text_field_controller';

type Props = {
  hint: string;
  textController: TextFieldController;
  fillColor: string;
  textColor: string;
};

// One-line input that edits `textController`; the hint shows while it is empty.
export const CommonTextFormFiled = observer(function CommonTextFormFiled({
  hint,
  textController,
  fillColor,
  textColor,
}: Props) {
  return (
    <TextInput
      value={textController.text}
      onChangeText={(text) => textController.setText(text)}
      placeholder={hint}
      placeholderTextColor={HINT_COLOR}
      accessibilityLabel={hint.trim()}
      keyboardType="default"
      multiline={false}
      style={[styles.field, { backgroundColor: fillColor, color: textColor }]}
    />
  );
});

// Black at 54 % opacity.
const HINT_COLOR = '#0000008A';

const styles = StyleSheet.create({
  field: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderWidth: 0,
    borderRadius: 8,
    // No line in any state, focused included; the caret shows where typing goes.
    outlineWidth: 0,
    fontSize: 14,
    fontWeight: '400',
  },
});

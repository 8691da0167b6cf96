import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import { keepFocusOnSubmit } from '../utils/platform/keyboard_dismissal';
import type { TextFieldController } from '../utils/screen_state/text_field_controller';

type Props = {
  // The name read out, as the label shown beside the field says it.
  label: string;
  hint: string;
  textController: TextFieldController;
  fillColor: string;
  textColor: string;
  ref?: Ref<TextInput>;
};

// One-line input that edits `textController`; the hint shows while it is empty.
export const CommonTextFormFiled = observer(function CommonTextFormFiled({
  label,
  hint,
  textController,
  fillColor,
  textColor,
  ref,
}: Props) {
  return (
    <TextInput
      ref={ref}
      value={textController.text}
      onChangeText={(text) => textController.setText(text)}
      placeholder={hint}
      placeholderTextColor={CommonColors.hint}
      accessibilityLabel={label}
      keyboardType="default"
      multiline={false}
      {...keepFocusOnSubmit}
      style={[styles.field, { backgroundColor: fillColor, color: textColor }]}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderWidth: 0,
    borderRadius: Radius.md,
    // No line in any state, focused included; the caret shows where typing goes. Browsers draw
    // their focus ring whatever the width, so its colour is made transparent too.
    outlineWidth: 0,
    outlineColor: CommonColors.transparent,
    fontSize: TextSizes.body,
    fontWeight: '400',
  },
});

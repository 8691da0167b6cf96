import type { ReactElement } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { Radius, TextSizes } from '../constants/design_values';

// The Home tab's label style and input outline.
export class CommonWidget {
  static textCommon(text: string): ReactElement {
    return <Text style={styles.label}>{text}</Text>;
  }

  // An outline with no visible line: only its corner rounding shows, through the fill.
  static commonBorder(): ViewStyle {
    return { borderWidth: 0, borderRadius: Radius.full };
  }
}

const styles = StyleSheet.create({
  label: { color: CommonColors.black, fontSize: TextSizes.label },
});

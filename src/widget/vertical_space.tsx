import { View } from 'react-native';

import { Spacing, type SpacingStep } from '../constants/design_values';

// Empty room between pieces stacked in a column.
export function VerticalSpace({ size }: { size: SpacingStep }) {
  return <View style={{ height: Spacing[size] }} />;
}

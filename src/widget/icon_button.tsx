import type { FC } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

// An SVG icon component, or anything drawn the same way.
export type IconComponent = FC<{ width: number; height: number; color?: string }>;

type Props = {
  // What assistive tech reads, as the button shows no text.
  label: string;
  icon: IconComponent;
  iconSize: number;
  // Left out, the icon keeps its own colours.
  tint?: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  hitSlop?: number;
};

export function IconButton({ label, icon: Icon, iconSize, tint, onPress, style, hitSlop }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Icon width={iconSize} height={iconSize} color={tint} />
    </Pressable>
  );
}

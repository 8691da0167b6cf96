import type { FC, Ref } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

// An SVG icon component, or anything drawn the same way.
export type IconComponent = FC<{
  width: number;
  height: number;
  color?: string;
  'aria-hidden'?: boolean;
}>;

// A touch area larger than the drawn button, around it: the drawing keeps its size and place.
export type TouchArea = { width: number; height: number; drawn: number };

type Props = {
  // What assistive tech reads, as the button shows no text.
  label: string;
  icon: IconComponent;
  iconSize: number;
  // The icon's text colour, which a contrast theme replaces with its own.
  tint: string;
  onPress: () => void;
  // The drawn button.
  style: StyleProp<ViewStyle>;
  touchArea?: TouchArea;
  ref?: Ref<View>;
};

export function IconButton({
  label,
  icon: Icon,
  iconSize,
  tint,
  onPress,
  style,
  touchArea,
  ref,
}: Props) {
  // The button's name says it all; the icon is only its picture.
  const icon = <Icon width={iconSize} height={iconSize} color={tint} aria-hidden />;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={touchArea ? [styles.area, areaStyle(touchArea)] : style}
    >
      {touchArea ? <View style={style}>{icon}</View> : icon}
    </Pressable>
  );
}

function areaStyle({ width, height, drawn }: TouchArea): ViewStyle {
  return {
    width,
    height,
    marginHorizontal: (drawn - width) / 2,
    marginVertical: (drawn - height) / 2,
  };
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
});

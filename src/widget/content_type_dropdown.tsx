import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { CommonColors } from '../constants/common_colors';
import { Spacing, TextSizes } from '../constants/design_values';

import { CommonWidget } from './common_widgets';

type Props = {
  value: string;
  options: readonly string[];
  onChange: (option: string) => void;
};

type Anchor = { x: number; y: number; width: number };

const ITEM_HEIGHT = 48;
const EDGE = 8;

// A field showing the picked option; a tap opens the options over it, the picked one on top of the field.
export function ContentTypeDropdown({ value, options, onChange }: Props) {
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>();
  const [open, setOpen] = useState(false);
  const { width, height } = useWindowDimensions();

  const openMenu = () => {
    setOpen(true);
    field.current?.measureInWindow((x, y, w) => setAnchor({ x, y, width: w }));
  };
  const pick = (option: string) => {
    setOpen(false);
    onChange(option);
  };

  const place = anchor ?? { x: 25, y: height / 3, width: width - 50 };
  const menuHeight = options.length * ITEM_HEIGHT;
  const picked = Math.max(0, options.indexOf(value));
  const top = Math.max(EDGE, Math.min(place.y - picked * ITEM_HEIGHT, height - menuHeight - EDGE));

  return (
    <View ref={field} collapsable={false} style={styles.box}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={value}
        accessibilityState={{ expanded: open }}
        onPress={openMenu}
        style={[styles.field, CommonWidget.commonBorder()]}
      >
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        <ArrowDown />
      </Pressable>
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityLabel="Close the list"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        <View
          accessibilityRole="menu"
          style={[styles.menu, { top, left: place.x, width: place.width }]}
        >
          {options.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="menuitem"
              accessibilityLabel={option}
              accessibilityState={{ selected: option === value }}
              onPress={() => pick(option)}
              style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
            >
              <Text style={styles.value} numberOfLines={1}>
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

// A filled downward triangle, drawn with borders so it needs no icon asset.
function ArrowDown() {
  return <View style={styles.arrow} />;
}

const shadow: ViewStyle = { boxShadow: `0px 4px 12px 0px ${CommonColors.menuShadow}` };

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: CommonColors.textField, borderRadius: 10 },
  field: {
    minHeight: ITEM_HEIGHT,
    paddingHorizontal: Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: CommonColors.textField,
  },
  value: { flexShrink: 1, color: CommonColors.black, fontSize: TextSizes.label, fontWeight: '400' },
  arrow: {
    width: 0,
    height: 0,
    marginLeft: Spacing.sm,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 5,
    borderLeftColor: CommonColors.transparent,
    borderRightColor: CommonColors.transparent,
    borderTopColor: CommonColors.menuDivider,
  },
  menu: {
    position: 'absolute',
    backgroundColor: CommonColors.textField,
    borderRadius: 4,
    paddingVertical: 0,
    ...shadow,
  },
  item: { height: ITEM_HEIGHT, paddingHorizontal: Spacing.lg, justifyContent: 'center' },
  itemPressed: { backgroundColor: CommonColors.pressedOnWhite },
});

import { useId, useRef, useState } from 'react';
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
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import {
  inkOfText,
  LISTBOX_ROLE,
  moveFocusTo,
  useAppBehindInert,
  useKeyProps,
} from '../utils/accessibility/accessibility';

import { useArrowKeyGroup } from './arrow_key_group';
import { CommonWidget } from './common_widgets';

type Props = {
  value: string;
  options: readonly string[];
  onChange: (option: string) => void;
};

type Anchor = { x: number; y: number; width: number };

const ITEM_HEIGHT = 48;
const EDGE = Spacing.sm;

// A field showing the picked option; a tap opens the options over it, the picked one on top of the field.
export function ContentTypeDropdown({ value, options, onChange }: Props) {
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>();
  const [open, setOpen] = useState(false);
  const { width, height } = useWindowDimensions();

  const listId = useId();
  const combobox = useRef<View>(null);
  const picked = Math.max(0, options.indexOf(value));
  // The option the arrows are on, starting on the picked one.
  const [current, setCurrent] = useState(picked);
  const close = () => {
    setOpen(false);
    moveFocusTo(combobox.current);
  };
  const keys = useArrowKeyGroup({
    count: options.length,
    current,
    axis: 'vertical',
    move: setCurrent,
    activate: () => pick(options[current]),
  });

  const openMenu = () => {
    setCurrent(picked);
    setOpen(true);
    field.current?.measureInWindow((x, y, w) => setAnchor({ x, y, width: w }));
  };
  const pick = (option: string) => {
    close();
    onChange(option);
  };

  const fieldKeys = useKeyProps({ ' ': openMenu, ArrowDown: openMenu });
  useAppBehindInert(open);

  const place = anchor ?? { x: Spacing.xxl, y: height / 3, width: width - 2 * Spacing.xxl };
  const menuHeight = options.length * ITEM_HEIGHT;
  const top = Math.max(EDGE, Math.min(place.y - picked * ITEM_HEIGHT, height - menuHeight - EDGE));

  return (
    <View ref={field} collapsable={false} style={styles.box}>
      <Pressable
        ref={combobox}
        role="combobox"
        // Named by what it picks and by what it shows.
        aria-label={`Content type, ${value}`}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? listId : undefined}
        onPress={openMenu}
        {...fieldKeys}
        style={[styles.field, CommonWidget.commonBorder()]}
      >
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        <ArrowDown />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={close}
        onShow={keys.focusCurrent}
        aria-label="Content types"
      >
        {/* A tap beside the list closes it. Not a control: the keys close it with Escape and
            screen readers with their own gesture, so neither Tab nor a dialog's first focus lands
            on a layer the size of the screen. */}
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
        />
        <View
          id={listId}
          role={LISTBOX_ROLE}
          aria-label="Content types"
          accessibilityViewIsModal
          onAccessibilityEscape={close}
          style={[styles.menu, { top, left: place.x, width: place.width }]}
          {...keys.groupProps}
        >
          {options.map((option, index) => (
            <Pressable
              key={option}
              {...keys.itemProps(index)}
              role="option"
              aria-label={option}
              aria-selected={option === value}
              onFocus={() => setCurrent(index)}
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
  return <View style={styles.arrow} {...inkOfText} />;
}

const shadow: ViewStyle = { boxShadow: `0px 4px 12px 0px ${CommonColors.menuShadow}` };

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: CommonColors.textField, borderRadius: Radius.lg },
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
    borderRadius: Radius.xs,
    paddingVertical: 0,
    ...shadow,
  },
  item: { height: ITEM_HEIGHT, paddingHorizontal: Spacing.lg, justifyContent: 'center' },
  itemPressed: { backgroundColor: CommonColors.pressedOnWhite },
});

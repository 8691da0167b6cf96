import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BannerStrip } from '../ads/banner_strip';
import { CommonColors } from '../constants/common_colors';
import { Radius, Spacing, TextSizes } from '../constants/design_values';
import {
  ImageScreenController,
  PICTURE_SIZES,
  type PictureSize,
} from '../controller/image_screen_controller';
import { ringAboveContent } from '../utils/accessibility/focus_ring';
import { useGridPicture } from '../utils/pictures/grid_picture';
import { useController } from '../utils/screen_state/controller_registry';
import { useAppWindow } from '../widget/app_column';
import { type GroupItemProps, useArrowKeyGroup } from '../widget/arrow_key_group';
import { PoliteAnnouncement } from '../widget/polite_announcement';
import { PromptInputBar } from '../widget/prompt_input_bar';

const GAP = Spacing.md;
const SEGMENT_RADIUS = Radius.xl;

export const PhotoLayoutScreen = observer(function PhotoLayoutScreen() {
  const controller = useController(() => new ImageScreenController());
  const { width, short } = useAppWindow();
  const cellSize = (width - 3 * GAP) / 2;
  // In a short window the tab is one scrolling column, the grid at its full height in it.
  const Column = short ? ScrollView : View;
  const chosen = PICTURE_SIZES.findIndex((size) => controller[size.flag]);
  const sizeKeys = useArrowKeyGroup({
    count: PICTURE_SIZES.length,
    current: chosen,
    axis: 'horizontal',
    move: (index) => controller.onSizeTap(PICTURE_SIZES[index]),
    activate: () => controller.onSizeTap(PICTURE_SIZES[chosen]),
  });
  return (
    <Column style={styles.screen} testID="photo-screen">
      <BannerStrip />
      <View
        style={styles.selector}
        accessibilityRole="radiogroup"
        accessibilityLabel="Picture size"
        {...sizeKeys.groupProps}
      >
        {PICTURE_SIZES.map((size, index) => (
          <SizeButton
            key={size.passed}
            size={size}
            selected={controller[size.flag]}
            focus={sizeKeys.itemProps(index)}
            position={
              index === 0 ? 'first' : index === PICTURE_SIZES.length - 1 ? 'last' : 'middle'
            }
            width={width * 0.31}
            height={width * 0.1}
            onPress={() => controller.onSizeTap(size)}
          />
        ))}
      </View>
      <PictureResults controller={controller} cellSize={cellSize} short={short} />
      <PromptInputBar
        label="Message for the pictures"
        field={controller.promptInput}
        onSend={() => controller.onSendTap()}
      />
    </Column>
  );
});

// The busy mark and the grid read the request's state themselves, so neither a send nor an
// arriving picture redraws the rest of the screen.
const PictureResults = observer(function PictureResults({
  controller,
  cellSize,
  short,
}: {
  controller: ImageScreenController;
  cellSize: number;
  short: boolean;
}) {
  return (
    <View
      style={short ? [styles.resultsInColumn, { minHeight: cellSize }] : styles.results}
      aria-busy={controller.isLoading}
    >
      <PoliteAnnouncement text={controller.isLoading ? 'Generating pictures' : ''} />
      <PicturesReady controller={controller} />
      {controller.showsSpinner ? (
        <View style={styles.spinner} testID="picture-spinner">
          <ActivityIndicator
            size="large"
            color={CommonColors.backgroundAppbar}
            accessibilityLabel="Generating pictures"
          />
        </View>
      ) : (
        <PictureGrid controller={controller} cellSize={cellSize} />
      )}
    </View>
  );
});

// Said once the grid holds a new answer's pictures; an empty answer is told by its notice. Reads
// the pictures itself, so a picture that arrives redraws the announcement, not the screen.
const PicturesReady = observer(function PicturesReady({
  controller,
}: {
  controller: ImageScreenController;
}) {
  const count = controller.photoList.filter((cell) => cell !== null).length;
  const text =
    controller.isLoading || count === 0
      ? ''
      : count === 1
        ? '1 picture ready'
        : `${count} pictures ready`;
  return <PoliteAnnouncement text={text} id={controller.answers} />;
});

type SizeButtonProps = {
  size: PictureSize;
  selected: boolean;
  // The selector's one Tab stop goes with the selection.
  focus: GroupItemProps;
  position: 'first' | 'middle' | 'last';
  width: number;
  height: number;
  onPress: () => void;
};

// 44 high to the touch, whatever the drawn height; the row keeps the drawn height.
const SIZE_TOUCH_HEIGHT = 44;

function SizeButton({ size, selected, focus, position, width, height, onPress }: SizeButtonProps) {
  const [across] = size.passed.split('*');
  const touchHeight = Math.max(height, SIZE_TOUCH_HEIGHT);
  return (
    <Pressable
      {...focus}
      accessibilityRole="radio"
      accessibilityLabel={`${across} by ${across} pixels`}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.segmentArea,
        { width, minHeight: touchHeight, marginVertical: (height - touchHeight) / 2 },
      ]}
    >
      <View
        style={[
          styles.segment,
          position === 'first' && styles.segmentFirst,
          position === 'last' && styles.segmentLast,
          {
            // At least: with text spacing raised the label wraps, and the pill grows to hold it.
            minHeight: height,
            backgroundColor: selected ? CommonColors.backgroundAppbar : CommonColors.textField,
          },
        ]}
      >
        <Text
          style={[
            styles.segmentText,
            { color: selected ? CommonColors.white : CommonColors.black },
          ]}
        >
          {size.shown}
        </Text>
      </View>
    </Pressable>
  );
}

// Reads photoList itself, so the grid follows every change of the list; a cell whose picture,
// place and prompt stay as they were is not drawn again. At most ten cells: a plain scroller of
// rows, not a virtualized list, whose bookkeeping on every arriving picture cost more than the
// cell it drew.
const PictureGrid = observer(function PictureGrid({
  controller,
  cellSize,
}: {
  controller: ImageScreenController;
  cellSize: number;
}) {
  const cells = controller.photoList.slice();
  const prompts = controller.photoPrompts.slice();
  const open = useCallback((index: number) => controller.openPicture(index), [controller]);
  const rows = Array.from({ length: Math.ceil(cells.length / 2) }, (_, row) => 2 * row);
  return (
    <ScrollView testID="picture-grid" contentContainerStyle={styles.gridContent}>
      {rows.map((first) => (
        <View key={first} style={[styles.row, first > 0 && styles.rowAfterGap]}>
          {cells.slice(first, first + 2).map((address, at) => {
            const index = first + at;
            return (
              <GridCell
                key={`${index}:${address}`}
                address={address}
                label={`Generated picture ${index + 1} of ${cells.length}: ${prompts[index] ?? ''}`}
                index={index}
                size={cellSize}
                onOpen={open}
              />
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
});

type GridCellProps = {
  // Null until its picture is kept: the cell shows only its fill.
  address: string | null;
  label: string;
  index: number;
  size: number;
  onOpen: (index: number) => void;
};

const GridCell = memo(function GridCell({ address, label, index, size, onOpen }: GridCellProps) {
  const cell = [styles.cell, { width: size, height: size }];
  if (address === null) return <View style={cell} testID="picture-on-its-way" />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...ringAboveContent}
      onPress={() => onOpen(index)}
      style={cell}
    >
      <CellPicture address={address} label={label} edge={Math.ceil(size * PixelRatio.get())} />
    </Pressable>
  );
});

// A picture that cannot load, or whose copy for the cell is still being made, leaves only the fill.
function CellPicture({ address, label, edge }: { address: string; label: string; edge: number }) {
  const uri = useGridPicture(address, edge);
  if (uri === undefined) return null;
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={label}
      contentFit="scale-down"
      contentPosition="center"
      style={styles.picture}
      accessible={false}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CommonColors.background },
  selector: {
    marginTop: GAP,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  segmentArea: { justifyContent: 'center' },
  segment: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  segmentFirst: { borderTopLeftRadius: SEGMENT_RADIUS, borderBottomLeftRadius: SEGMENT_RADIUS },
  segmentLast: { borderTopRightRadius: SEGMENT_RADIUS, borderBottomRightRadius: SEGMENT_RADIUS },
  segmentText: { fontSize: TextSizes.label, textAlign: 'center' },
  results: { flex: 1, marginVertical: GAP },
  resultsInColumn: { marginVertical: GAP },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gridContent: { paddingHorizontal: GAP },
  row: { flexDirection: 'row', columnGap: GAP },
  rowAfterGap: { marginTop: GAP },
  cell: {
    borderRadius: Radius.xxl,
    overflow: 'hidden',
    backgroundColor: CommonColors.textField,
  },
  picture: { flex: 1 },
});

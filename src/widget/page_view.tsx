import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

import { inertProps } from '../utils/accessibility/accessibility';
import { isHorizontalDrag } from '../utils/animation/horizontal_drag';
import type { PageController } from '../utils/screen_state/page_controller';

import { useAppWindow } from './app_column';

type Props = {
  controller: PageController;
  renderPage: (page: number) => ReactNode;
};

// A horizontal strip of pages moved by swipes and by its controller.
export const PageView = observer(function PageView({ controller, renderPage }: Props) {
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // A drag outward at the first or last page is left to whatever lies behind the strip.
        onMoveShouldSetPanResponder: (_, gesture) =>
          isHorizontalDrag(gesture) && controller.canDrag(gesture.dx),
        onPanResponderGrant: () => controller.dragStart(),
        onPanResponderMove: (_, gesture) => controller.dragMove(gesture.dx),
        onPanResponderRelease: (_, gesture) => controller.dragEnd(gesture.dx, gesture.vx),
        onPanResponderTerminate: (_, gesture) => controller.dragEnd(gesture.dx, gesture.vx),
        onPanResponderTerminationRequest: () => false,
      }),
    [controller],
  );
  const { width: windowWidth } = useAppWindow();
  // Until the strip is measured, the window's width keeps the pages apart.
  const width = controller.width || windowWidth;
  const onLayout = (event: LayoutChangeEvent) =>
    controller.setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.strip} onLayout={onLayout} {...panResponder.panHandlers}>
      {controller.mounted.map(({ page, slot }) => {
        const translateX = controller.position.interpolate({
          inputRange: [slot - 1, slot, slot + 1],
          outputRange: [width, 0, -width],
        });
        return (
          <Animated.View
            key={page}
            style={[styles.page, { transform: [{ translateX }] }]}
            // Only the page in view, or on its way in, is there for the keys and screen readers.
            {...inertProps(page !== controller.targetPage)}
          >
            {renderPage(page)}
          </Animated.View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill },
});

import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

// Where a mounted page sits on the strip; `position` is measured in slots.
export type MountedPage = { page: number; slot: number };

export type PageControllerOptions = {
  pageCount: number;
  // true: every page stays mounted and its slot is its index, so `position` is the page index.
  // false: only the page in view stays mounted (plus the one coming in while moving).
  keepPages: boolean;
  onPageChanged?: (page: number) => void;
  useNativeDriver?: boolean;
};

export type PageAnimation = { duration: number; easing: EasingFunction };

// The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1.0).
export const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

const SETTLE: PageAnimation = { duration: 300, easing: Easing.out(Easing.ease) };
// Below this a drag is a tap or a vertical scroll, not a page swipe.
const DRAG_SLOP = 10;
const FLING_VELOCITY = 0.5;

export class PageController {
  readonly position = new Animated.Value(0);
  // The page the strip last settled on.
  page = 0;
  // The page the strip is heading to: the settled one, or where a tap or a release sends it.
  targetPage = 0;
  mounted: MountedPage[];
  width = 0;

  private slotValue = 0;
  private running: { run: Animated.CompositeAnimation; page: number; slot: number } | undefined;
  private dragStartSlot = 0;

  constructor(private readonly options: PageControllerOptions) {
    this.mounted = this.restingPages(0, 0);
    makeObservable<PageController, 'settle' | 'finishRunning'>(this, {
      page: observable,
      targetPage: observable,
      mounted: observableRef,
      width: observable,
      setWidth: action,
      jumpToPage: action,
      animateToPage: action,
      dragStart: action,
      finishRunning: action,
      dragMove: action,
      dragEnd: action,
      settle: action,
    });
  }

  get pageCount(): number {
    return this.options.pageCount;
  }

  setWidth(width: number): void {
    this.width = width;
  }

  jumpToPage(page: number): void {
    if (!this.isPage(page)) return;
    this.stop();
    const slot = this.options.keepPages ? page : this.slotOf(this.page);
    this.setSlot(slot);
    this.settle(page, slot);
  }

  animateToPage(page: number, animation: PageAnimation): void {
    if (!this.isPage(page)) return;
    // Without kept pages the strip only knows where the page in view sits once it has settled.
    if (this.options.keepPages) this.stop();
    else this.finishRunning();
    const from = this.slotOf(this.page);
    const slot = this.options.keepPages ? page : from + Math.sign(page - this.page);
    if (!this.options.keepPages && page !== this.page)
      // The page comes in next to the one in view, whatever lies between them.
      this.mounted = [
        { page: this.page, slot: from },
        { page, slot },
      ];
    this.targetPage = page;
    this.run(page, slot, animation);
  }

  dragStart(): void {
    // A swipe during a settle starts from where that settle was going.
    this.finishRunning();
    this.dragStartSlot = this.slotValue;
  }

  dragMove(dx: number): void {
    if (this.width <= 0) return;
    const neighbour = this.page - Math.sign(dx);
    if (dx === 0 || !this.isPage(neighbour)) {
      this.setSlot(this.dragStartSlot);
      return;
    }
    const side = -Math.sign(dx);
    if (!this.options.keepPages && !this.mounted.some((entry) => entry.page === neighbour))
      this.mounted = [
        { page: this.page, slot: this.dragStartSlot },
        { page: neighbour, slot: this.dragStartSlot + side },
      ];
    const moved = Math.min(Math.abs(dx) / this.width, 1);
    this.setSlot(this.dragStartSlot + side * moved);
  }

  dragEnd(dx: number, vx: number): void {
    const neighbour = this.page - Math.sign(dx);
    const far = this.width > 0 && Math.abs(dx) >= this.width / 2;
    const flung = Math.abs(vx) > FLING_VELOCITY && Math.sign(vx) === Math.sign(dx);
    const page = dx !== 0 && this.isPage(neighbour) && (far || flung) ? neighbour : this.page;
    const slot = page === this.page ? this.dragStartSlot : this.dragStartSlot - Math.sign(dx);
    this.targetPage = page;
    this.run(page, slot, SETTLE);
  }

  // Whether a horizontal drag of this direction can move the strip, once a running settle is done.
  canDrag(dx: number): boolean {
    return dx !== 0 && this.isPage(this.targetPage - Math.sign(dx));
  }

  private run(page: number, slot: number, animation: PageAnimation): void {
    const run = Animated.timing(this.position, {
      toValue: slot,
      duration: animation.duration,
      easing: animation.easing,
      useNativeDriver: this.options.useNativeDriver ?? false,
    });
    this.running = { run, page, slot };
    run.start(({ finished }) => {
      if (this.running?.run !== run) return;
      this.running = undefined;
      if (!finished) return;
      this.slotValue = slot;
      this.settle(page, slot);
    });
  }

  private finishRunning(): void {
    const running = this.running;
    if (!running) return;
    this.stop();
    this.setSlot(running.slot);
    this.settle(running.page, running.slot);
  }

  private stop(): void {
    const running = this.running;
    this.running = undefined;
    running?.run.stop();
  }

  private settle(page: number, slot: number): void {
    this.mounted = this.options.keepPages ? this.mounted : this.restingPages(page, slot);
    this.targetPage = page;
    if (page === this.page) return;
    this.page = page;
    this.options.onPageChanged?.(page);
  }

  private restingPages(page: number, slot: number): MountedPage[] {
    if (!this.options.keepPages) return [{ page, slot }];
    return Array.from({ length: this.options.pageCount }, (_, index) => ({
      page: index,
      slot: index,
    }));
  }

  private slotOf(page: number): number {
    return this.mounted.find((entry) => entry.page === page)?.slot ?? this.slotValue;
  }

  private setSlot(slot: number): void {
    this.slotValue = slot;
    this.position.setValue(slot);
  }

  private isPage(page: number): boolean {
    return Number.isInteger(page) && page >= 0 && page < this.options.pageCount;
  }
}

type Props = {
  controller: PageController;
  renderPage: (page: number) => ReactNode;
};

function isHorizontalDrag(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > DRAG_SLOP && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
}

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
  const { width: windowWidth } = useWindowDimensions();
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
          <Animated.View key={page} style={[styles.page, { transform: [{ translateX }] }]}>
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

import { action, makeObservable, observable, observableRef } from 'mobx';
import { Animated, Easing, type EasingFunction } from 'react-native';

import { AnimationRunner } from '../animation/animation_runner';
import { reducedMotion } from '../animation/reduced_motion';

// Where a mounted page sits on the strip; `position` is measured in slots.
export type MountedPage = { page: number; slot: number };

export type PageControllerOptions = {
  pageCount: number;
  // true: every page stays mounted and its slot is its index, so `position` is the page index.
  // false: only the page in view stays mounted (plus the one coming in while moving).
  keepPages: boolean;
  onPageChanged?: (page: number) => void;
  useNativeDriver?: boolean;
  // The strip's width as far as it is known before it is measured (the window's): a measure
  // that finds the same then changes nothing, and draws nothing again.
  width?: number;
};

export type PageAnimation = { duration: number; easing: EasingFunction };

// The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1.0).
export const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

const SETTLE: PageAnimation = { duration: 300, easing: Easing.out(Easing.ease) };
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
  private readonly animations = new AnimationRunner<MountedPage>();
  private dragStartSlot = 0;

  constructor(private readonly options: PageControllerOptions) {
    this.mounted = this.restingPages(0, 0);
    this.width = options.width ?? 0;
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
    this.animations.stop();
    const slot = this.options.keepPages ? page : this.slotOf(this.page);
    this.setSlot(slot);
    this.settle(page, slot);
  }

  animateToPage(page: number, animation: PageAnimation): void {
    if (!this.isPage(page)) return;
    // Without kept pages the strip only knows where the page in view sits once it has settled.
    if (this.options.keepPages) this.animations.stop();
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
      // Asked for less motion, the strip moves at once; a finger still moves it as it goes.
      duration: reducedMotion() ? 0 : animation.duration,
      easing: animation.easing,
      useNativeDriver: this.options.useNativeDriver ?? false,
    });
    this.animations.start(run, { page, slot }, () => {
      this.slotValue = slot;
      this.settle(page, slot);
    });
  }

  private finishRunning(): void {
    const running = this.animations.stop();
    if (!running) return;
    this.setSlot(running.slot);
    this.settle(running.page, running.slot);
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

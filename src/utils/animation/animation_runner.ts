import type { Animated } from 'react-native';

// One animation at a time: starting one stops the one before, and only the latest run's end counts,
// so a stopped run can never settle on a stale target.
export class AnimationRunner<Target> {
  private current: { run: Animated.CompositeAnimation; target: Target } | undefined;

  start(
    run: Animated.CompositeAnimation,
    target: Target,
    onFinished: (target: Target) => void,
  ): void {
    this.stop();
    const entry = { run, target };
    this.current = entry;
    run.start(({ finished }) => {
      if (this.current !== entry) return;
      this.current = undefined;
      if (finished) onFinished(target);
    });
  }

  // Returns where the stopped run was going, if one was running.
  stop(): Target | undefined {
    const entry = this.current;
    this.current = undefined;
    entry?.run.stop();
    return entry?.target;
  }
}

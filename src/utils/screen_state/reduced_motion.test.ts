import { AccessibilityInfo } from 'react-native';

import { reducedMotion, watchReducedMotion } from '../animation/reduced_motion';

import { EASE, PageController } from './page_controller';

describe('reduced motion on phones', () => {
  it('follows the system setting, and pages then move at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    let changed: (enabled: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      listener: (enabled: boolean) => void,
    ) => {
      changed = listener;
      return { remove: () => {} };
    }) as never);
    watchReducedMotion();
    await Promise.resolve();
    expect(reducedMotion()).toBe(true);

    const pages = new PageController({ pageCount: 3, keepPages: true });
    pages.animateToPage(1, { duration: 300, easing: EASE });
    // No frame has passed: the strip is already there.
    expect(pages.page).toBe(1);
    expect((pages.position as unknown as { __getValue(): number }).__getValue()).toBe(1);

    changed(false);
    expect(reducedMotion()).toBe(false);
    pages.animateToPage(2, { duration: 300, easing: EASE });
    // The ordinary move takes its frames.
    expect(pages.page).toBe(1);
    pages.jumpToPage(2);
  });
});

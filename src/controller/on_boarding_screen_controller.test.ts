import { memoryOnlyBackend, PreferenceServices } from '../utils/preference_services';
import { replaceAll } from '../utils/screen_state/navigation';

import { FORWARD_DURATION_MS, OnboardingScreenController } from './on_boarding_screen_controller';

jest.mock('../utils/screen_state/navigation', () => ({ replaceAll: jest.fn() }));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(replaceAll).mockClear();
  PreferenceServices.setBackend(memoryOnlyBackend);
  await PreferenceServices.initPref();
});

afterEach(() => {
  jest.useRealTimers();
});

// Lets the page animation run to its end.
function finishAnimation(): void {
  jest.advanceTimersByTime(FORWARD_DURATION_MS + 100);
}

describe('OnboardingScreenController', () => {
  it('starts on page 0 with Next', () => {
    const controller = new OnboardingScreenController();
    expect(controller.selectedPageIndex).toBe(0);
    expect(controller.isLastPageValue).toBe(false);
    expect(controller.nextButtonLabel).toBe('Next');
  });

  it('moves one page per Next, only once the animation has settled, and shows Start on the last', () => {
    const controller = new OnboardingScreenController();
    controller.nextOrStartAction();
    expect(controller.selectedPageIndex).toBe(0);
    jest.advanceTimersByTime(FORWARD_DURATION_MS / 2);
    expect(controller.selectedPageIndex).toBe(0);
    finishAnimation();
    expect(controller.selectedPageIndex).toBe(1);
    expect(controller.nextButtonLabel).toBe('Next');

    controller.nextOrStartAction();
    finishAnimation();
    expect(controller.selectedPageIndex).toBe(2);
    expect(controller.isLastPageValue).toBe(true);
    expect(controller.nextButtonLabel).toBe('Start');
    expect(replaceAll).not.toHaveBeenCalled();
    expect(PreferenceServices.getBool('isFirstTime')).toBe(false);
  });

  it.each([0, 1])('jumps from page %i straight to the last page on Skip', (start) => {
    const controller = new OnboardingScreenController();
    controller.pageController.jumpToPage(start);
    const seen: number[] = [];
    controller.pageController.position.addListener(({ value }) => seen.push(value));
    controller.skipAction();
    expect(controller.selectedPageIndex).toBe(2);
    expect(controller.nextButtonLabel).toBe('Start');
    expect(seen).toEqual([2]);
  });

  it('follows a page change back from the last page', () => {
    const controller = new OnboardingScreenController();
    controller.skipAction();
    controller.pageController.jumpToPage(1);
    expect(controller.selectedPageIndex).toBe(1);
    expect(controller.nextButtonLabel).toBe('Next');
  });

  it('does nothing on forwardAction from the last page', () => {
    const controller = new OnboardingScreenController();
    controller.skipAction();
    controller.forwardAction();
    finishAnimation();
    expect(controller.selectedPageIndex).toBe(2);
  });

  it('stores the flag at once and shows the main screen on Start', () => {
    const controller = new OnboardingScreenController();
    controller.skipAction();
    controller.nextOrStartAction();
    expect(PreferenceServices.getBool('isFirstTime')).toBe(true);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('DashBoardScreenLayout');
  });
});

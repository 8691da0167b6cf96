import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import {
  hideLoading,
  LOADING_FADE_MS,
  loadingState,
  showLoading,
} from '../utils/screen_state/loading_overlay';

import { LoadingOverlayHost } from './loading_overlay_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  // Async, so timers set by promise callbacks along the way are reached too.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('loading overlay', () => {
  it('resolves show and hide only when their fade has finished', async () => {
    render(
      <LoadingOverlayHost>
        <Text>app</Text>
      </LoadingOverlayHost>,
    );
    let shown = false;
    act(() => void showLoading().then(() => (shown = true)));
    await advance(LOADING_FADE_MS - 50);
    expect(shown).toBe(false);
    expect(screen.getByText('loading...', { includeHiddenElements: true })).toBeTruthy();
    await advance(100);
    expect(shown).toBe(true);

    let hidden = false;
    act(() => void hideLoading().then(() => (hidden = true)));
    await advance(LOADING_FADE_MS - 50);
    expect(hidden).toBe(false);
    expect(screen.queryByText('loading...', { includeHiddenElements: true })).not.toBeNull();
    await advance(100);
    expect(hidden).toBe(true);
    expect(screen.queryByText('loading...', { includeHiddenElements: true })).toBeNull();
  });

  it('takes every touch and is not removed by a tap', async () => {
    const onPress = jest.fn();
    render(
      <LoadingOverlayHost>
        <Pressable onPress={onPress}>
          <Text>button</Text>
        </Pressable>
      </LoadingOverlayHost>,
    );
    act(() => void showLoading());
    await advance(LOADING_FADE_MS);
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(overlay);
    expect(loadingState.visible).toBe(true);
    act(() => void hideLoading());
    await advance(LOADING_FADE_MS * 2);
    expect(loadingState.visible).toBe(false);
  });

  it('hides the app behind it from the screen reader and takes its focus, while it shows', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    render(
      <LoadingOverlayHost>
        <Text>app</Text>
      </LoadingOverlayHost>,
    );
    const app = () => screen.getByText('app', { includeHiddenElements: true }).parent?.parent;
    expect(app()?.props.importantForAccessibility).toBe('auto');
    act(() => void showLoading());
    await advance(LOADING_FADE_MS);
    expect(app()?.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByText('app')).toBeNull();
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    act(() => void hideLoading());
    await advance(LOADING_FADE_MS);
    expect(screen.getByText('app')).toBeTruthy();
    focus.mockRestore();
  });

  it('treats hiding when nothing shows as harmless', async () => {
    render(
      <LoadingOverlayHost>
        <Text>app</Text>
      </LoadingOverlayHost>,
    );
    let hidden = false;
    act(() => void hideLoading().then(() => (hidden = true)));
    await advance(0);
    expect(hidden).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

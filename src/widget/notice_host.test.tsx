import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { showNotice } from '../utils/screen_state/notice';

import { NoticeHost } from './notice_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flat = (element: { props: { style: unknown } }) =>
  StyleSheet.flatten(element.props.style as object);

// The bar is hidden from screen readers, which are told its words instead.
const shown = { includeHiddenElements: true };

describe('notices', () => {
  it.each([
    ['error', '#B21313', '#FFFFFF'],
    ['confirm', '#FFFFFF', '#000000'],
  ] as const)('draw the %s style with its colours, fonts and shape', (kind, background, text) => {
    render(<NoticeHost />);
    act(() =>
      showNotice({
        title: 'Copy',
        message: 'Copy to Clipboard Successfully ',
        kind,
        position: 'top',
      }),
    );
    expect(flat(screen.getByTestId('notice', shown))).toMatchObject({
      backgroundColor: background,
      borderRadius: 10,
      left: 10,
      right: 10,
      top: 10,
    });
    expect(flat(screen.getByText('Copy', shown))).toMatchObject({
      color: text,
      fontSize: 16,
      fontWeight: '800',
    });
    expect(flat(screen.getByText('Copy to Clipboard Successfully ', shown))).toMatchObject({
      color: text,
      fontSize: 14,
      fontWeight: '300',
    });
  });

  it('tells the screen reader its title and message once, and its title alone without one', () => {
    render(<NoticeHost />);
    // A notice left by an earlier test goes first.
    act(() => jest.advanceTimersByTime(5200));
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    act(() => showNotice({ title: 'Copy', message: 'Copied ', kind: 'confirm', position: 'top' }));
    act(() => jest.advanceTimersByTime(5200));
    act(() =>
      showNotice({ title: 'Write Something', message: '', kind: 'error', position: 'top' }),
    );
    expect(announce.mock.calls).toEqual([['Copy. Copied '], ['Write Something']]);
    expect(screen.queryByTestId('notice')).toBeNull();
    announce.mockRestore();
  });

  it('stands at the bottom when asked, with no message line for an empty message', () => {
    render(<NoticeHost />);
    act(() =>
      showNotice({ title: 'Write Something', message: '', kind: 'error', position: 'bottom' }),
    );
    expect(flat(screen.getByTestId('notice', shown))).toMatchObject({ bottom: 10 });
    expect(screen.getByTestId('notice', shown).children).toHaveLength(1);
  });

  it('is gone 5 s after it appeared: 1 s in, 3 s standing, 1 s out', () => {
    render(<NoticeHost />);
    act(() =>
      showNotice({
        title: 'Success',
        message: 'Image Downloaded Successfully',
        kind: 'confirm',
        position: 'top',
      }),
    );
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.queryByTestId('notice', shown)).not.toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('notice', shown)).toBeNull();
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showNotice } from '../utils/screen_state/notice';

import { NoticeHost } from './notice_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flat = (element: { props: { style: unknown } }) =>
  StyleSheet.flatten(element.props.style as object);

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
    expect(flat(screen.getByTestId('notice'))).toMatchObject({
      backgroundColor: background,
      borderRadius: 10,
      left: 10,
      right: 10,
      top: 10,
    });
    expect(flat(screen.getByText('Copy'))).toMatchObject({
      color: text,
      fontSize: 16,
      fontWeight: '800',
    });
    expect(flat(screen.getByText('Copy to Clipboard Successfully '))).toMatchObject({
      color: text,
      fontSize: 14,
      fontWeight: '300',
    });
  });

  it('stands at the bottom when asked, with no message line for an empty message', () => {
    render(<NoticeHost />);
    act(() =>
      showNotice({ title: 'Write Something', message: '', kind: 'error', position: 'bottom' }),
    );
    expect(flat(screen.getByTestId('notice'))).toMatchObject({ bottom: 10 });
    expect(screen.getByTestId('notice').children).toHaveLength(1);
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
    expect(screen.queryByTestId('notice')).not.toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

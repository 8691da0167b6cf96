import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { logged } from '../../test/log_capture';
import { registeredController, startEachTestClean } from '../../test/test_setup';
import * as ads from '../ads/ad_integration';
import { CommonColors } from '../constants/common_colors';
import { ImageScreenController } from '../controller/image_screen_controller';
import { findController } from '../utils/screen_state/controller_registry';
import * as navigation from '../utils/screen_state/navigation';
import { noticeState } from '../utils/screen_state/notice';
import { useAppWindow } from '../widget/app_column';

import { PhotoLayoutScreen } from './photo_screen';

const urls = Array.from({ length: 10 }, (_, index) => `https://pictures.example/${index}.png`);

const controller = () => registeredController(ImageScreenController, 'the image tab');

function show(addresses: string[], prompt: string): void {
  act(() => {
    runInAction(() => {
      controller().photoList.push(...addresses);
      controller().photoPrompts.push(...addresses.map(() => prompt));
    });
  });
}

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// The drawn segment inside a size button's touch area.
const segmentOf = (button: ReturnType<typeof screen.getByRole>) =>
  button.findAll(
    (node: { props: { style?: unknown } }) => styleOf(node)?.backgroundColor !== undefined,
  )[0];

// The window size the screen measures against, as the test renderer reports it.
function windowWidth(): number {
  let width = 0;
  function Probe() {
    width = useAppWindow().width;
    return null;
  }
  render(<Probe />);
  return width;
}

startEachTestClean();

beforeEach(() => {
  jest.spyOn(ads, 'startAdsForController').mockImplementation(() => {});
  jest.spyOn(ads.AudienceAd, 'showInterstitial').mockImplementation(() => {});
});

describe('PhotoLayoutScreen', () => {
  it('shows the three sizes as one segmented control, 256 selected', () => {
    const width = windowWidth();
    render(<PhotoLayoutScreen />);
    const buttons = screen.getAllByRole('radio');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      '256 by 256 pixels',
      '512 by 512 pixels',
      '1024 by 1024 pixels',
    ]);
    expect(buttons.map((button) => within(button).getByText(/\*/).props.children)).toEqual([
      '256 * 256',
      '512 * 512',
      '1024 * 1024',
    ]);
    const looks = buttons.map((button) => styleOf(segmentOf(button)));
    for (const [index, button] of buttons.entries()) {
      const area = styleOf(button);
      expect(area.width).toBeCloseTo(width * 0.31);
      // At least that high: a label that wraps under raised text spacing makes it taller.
      expect(looks[index].minHeight).toBeCloseTo(width * 0.1);
      // At least 44 high to the touch, and the row as high as the drawing.
      const touch = Math.max(width * 0.1, 44);
      expect(area.minHeight).toBeCloseTo(touch);
      expect(area.marginVertical).toBeCloseTo((width * 0.1 - touch) / 2);
    }
    expect(looks[0]).toMatchObject({ borderTopLeftRadius: 15, borderBottomLeftRadius: 15 });
    expect(looks[0].borderTopRightRadius).toBeUndefined();
    expect(looks[1].borderTopLeftRadius ?? 0).toBe(0);
    expect(looks[1].borderTopRightRadius ?? 0).toBe(0);
    expect(looks[2]).toMatchObject({ borderTopRightRadius: 15, borderBottomRightRadius: 15 });
    expect(looks[2].borderTopLeftRadius).toBeUndefined();
    expect(looks.map((look) => look.backgroundColor)).toEqual([
      CommonColors.backgroundAppbar,
      CommonColors.textField,
      CommonColors.textField,
    ]);
    expect(buttons[0]).toBeChecked();
    expect(buttons[1]).not.toBeChecked();
    expect(buttons[2]).not.toBeChecked();
  });

  it('moves the selection with a tap, and a tap on the selected one changes nothing', () => {
    render(<PhotoLayoutScreen />);
    fireEvent.press(screen.getByRole('radio', { name: '1024 by 1024 pixels' }));
    fireEvent.press(screen.getByRole('radio', { name: '512 by 512 pixels' }));
    const checked = () =>
      screen
        .getAllByRole('radio')
        .map((button) => screen.getAllByRole('radio', { checked: true }).includes(button));
    expect(checked()).toEqual([false, true, false]);
    const selected = screen.getByRole('radio', { name: '512 by 512 pixels' });
    expect(styleOf(segmentOf(selected)).backgroundColor).toBe(CommonColors.backgroundAppbar);
    expect(styleOf(within(selected).getByText('512 * 512')).color).toBe('#FFFFFF');
    expect(
      styleOf(within(screen.getByRole('radio', { name: '256 by 256 pixels' })).getByText(/\*/))
        .color,
    ).toBe('#000000');
    fireEvent.press(selected);
    expect(checked()).toEqual([false, true, false]);
    expect(controller().imageSize).toBe('512x512');
  });

  it('shows a spinner instead of the grid while a request is out', () => {
    render(<PhotoLayoutScreen />);
    act(() => {
      runInAction(() => {
        controller().isLoading = true;
      });
    });
    expect(screen.getByLabelText('Generating pictures')).toBeOnTheScreen();
    expect(screen.queryByTestId('picture-grid')).toBeNull();
    act(() => {
      runInAction(() => {
        controller().isLoading = false;
      });
    });
    show(urls.slice(0, 2), 'cats');
    expect(screen.queryByLabelText('Generating pictures')).toBeNull();
    expect(screen.getAllByRole('button', { name: /Generated picture/ })).toHaveLength(2);
  });

  it('shows the grid from the first picture on, the others waiting in their cells', () => {
    render(<PhotoLayoutScreen />);
    act(() => {
      runInAction(() => {
        controller().isLoading = true;
        controller().photoList.push(...Array<null>(10).fill(null));
        controller().photoPrompts.push(...Array<string>(10).fill('cats'));
      });
    });
    // Cells that all wait are no grid yet.
    expect(screen.getByLabelText('Generating pictures')).toBeOnTheScreen();
    expect(screen.queryByTestId('picture-grid')).toBeNull();
    act(() => {
      runInAction(() => {
        controller().photoList[0] = urls[0];
        controller().photoList[1] = urls[1];
      });
    });
    expect(screen.queryByLabelText('Generating pictures')).toBeNull();
    expect(
      screen
        .getAllByRole('button', { name: /Generated picture/ })
        .map((cell) => cell.props.accessibilityLabel),
    ).toEqual(['Generated picture 1 of 10: cats', 'Generated picture 2 of 10: cats']);
    expect(screen.getAllByTestId('picture-on-its-way')).toHaveLength(8);
    // Still busy, and nothing said to be ready, until the whole answer is in.
    expect(screen.queryByText('10 pictures ready')).toBeNull();
  });

  it('shows ten pictures as white, rounded squares two to a row, in answer order', () => {
    const width = windowWidth();
    render(<PhotoLayoutScreen />);
    show(urls, 'a lighthouse at night');
    const cells = screen.getAllByRole('button', { name: /Generated picture/ });
    expect(cells.map((cell) => cell.props.accessibilityLabel)).toEqual(
      urls.map((_, index) => `Generated picture ${index + 1} of 10: a lighthouse at night`),
    );
    const side = (width - 30) / 2;
    for (const cell of cells) {
      expect(styleOf(cell)).toMatchObject({
        width: side,
        height: side,
        borderRadius: 20,
        backgroundColor: CommonColors.textField,
        overflow: 'hidden',
      });
    }
  });

  it('opens the tapped picture and logs its address', () => {
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => {});
    render(<PhotoLayoutScreen />);
    show(urls, 'owls');
    fireEvent.press(screen.getByRole('button', { name: /Generated picture 4 of 10/ }));
    expect(push).toHaveBeenCalledWith('ImageDetailScreen', { imageUrl: urls[3], prompt: 'owls' });
    expect(logged('debug').at(-1)).toBe(urls[3]);
  });

  it('warns at the top and keeps the tab as it was when Send is tapped with nothing typed', () => {
    render(<PhotoLayoutScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(noticeState.current).toMatchObject({ title: 'Write Something', position: 'top' });
    expect(screen.queryByLabelText('Generating pictures')).toBeNull();
  });

  it('starts from a fresh controller each time the tab is mounted', () => {
    const first = render(<PhotoLayoutScreen />);
    fireEvent.press(screen.getByRole('radio', { name: '1024 by 1024 pixels' }));
    fireEvent.changeText(screen.getByLabelText('Message for the pictures'), 'a prompt');
    first.unmount();
    expect(findController(ImageScreenController)).toBeUndefined();
    render(<PhotoLayoutScreen />);
    expect(controller().imageSize).toBe('256x256');
    expect(screen.getByLabelText('Message for the pictures').props.value).toBe('');
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { runInAction } from 'mobx';
import { Share, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import {
  LONG_REPLY,
  registeredController,
  sameLetters,
  shownBlocks,
  startEachTestClean,
} from '../../test/test_setup';
import { CommonColors } from '../constants/common_colors';
import { CONTENT_INSTRUCTIONS } from '../constants/content_instructions';
import { HomeScreenController } from '../controller/home_screen_controller';
import { ApiServicesData } from '../utils/api_services_data';
import { memoryOnlyBackend, PreferenceServices } from '../utils/preference_services';
import { noticeState } from '../utils/screen_state/notice';

import { HomeScreenLayout } from './home_screen';

// What was on screen when the clipboard was written.
const noticeAtWrite: (string | undefined)[] = [];

jest.mock('expo-clipboard', () =>
  require('../../test/test_setup').memoryClipboard(() =>
    noticeAtWrite.push(
      require('../utils/screen_state/notice').noticeState.current?.title as string | undefined,
    ),
  ),
);

const controller = () => registeredController(HomeScreenController, 'the Home page');

function showResult(text: string): void {
  act(() => {
    runInAction(() => {
      controller().resultText = text;
    });
  });
}

startEachTestClean();

beforeEach(async () => {
  PreferenceServices.setBackend(memoryOnlyBackend);
  await PreferenceServices.initPref();
  // The one-time question of the iOS build is answered (its own tests ask it).
  await PreferenceServices.setBool('aiConsentGiven', true);
  noticeAtWrite.length = 0;
});

describe('HomeScreenLayout', () => {
  it('shows the form on a fresh page, and no card until there is a result', () => {
    render(<HomeScreenLayout />);
    expect(screen.getByTestId('banner-strip')).toBeTruthy();
    // The label, and the drop-down's value.
    expect(screen.getAllByText('Business Idea')).toHaveLength(2);
    expect(screen.getByText('Topic')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Business Idea' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter Prompt ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Generate Content' })).toBeTruthy();
    expect(screen.queryByText('Description')).toBeNull();
    expect(screen.queryByTestId('home-result')).toBeNull();

    showResult('A mobile bike repair van.');
    expect(screen.getByText('Description')).toBeTruthy();
    expect(screen.getByText('A mobile bike repair van.')).toBeTruthy();
    for (const name of ['Share', 'Clear', 'Copy'])
      expect(screen.getByRole('button', { name })).toBeTruthy();

    showResult('');
    expect(screen.queryByTestId('home-result')).toBeNull();
  });

  it('shows justified, selectable result text at line height 1.5', () => {
    render(<HomeScreenLayout />);
    showResult('Some text.');
    const text = screen.getByText('Some text.');
    const style = StyleSheet.flatten(text.props.style);
    expect(style.textAlign).toBe('justify');
    expect(style.lineHeight).toBe(style.fontSize * 1.5);
    expect(text.props.selectable).toBe(true);
  });

  it('shows the spinner while a request is out, then the reply in the card', async () => {
    let answer: (reply: string) => void = () => {};
    const chat = jest
      .spyOn(ApiServicesData, 'chatCompeleteResponse')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<HomeScreenLayout />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Prompt '), ' a bakery ');
    fireEvent.press(screen.getByRole('button', { name: 'Generate Content' }));

    expect(screen.getByTestId('generate-spinner')).toBeTruthy();
    expect(screen.queryByText('Generate Content')).toBeNull();
    // The request goes out in the task after the tap's.
    await waitFor(() =>
      expect(chat).toHaveBeenCalledWith(CONTENT_INSTRUCTIONS['Business Idea'] + ' a bakery '),
    );

    await act(async () => answer('Fresh bread at dawn.'));
    expect(screen.queryByTestId('generate-spinner')).toBeNull();
    expect(screen.getByText('Generate Content')).toBeTruthy();
    expect(screen.getByText('Fresh bread at dawn.')).toBeTruthy();
    expect(screen.getByDisplayValue(' a bakery ')).toBeTruthy();
  });

  it('picks a content type from the list, keeps it on rebuilds, and starts over on a fresh page', () => {
    const page = render(<HomeScreenLayout />);
    fireEvent.press(screen.getByRole('combobox', { name: 'Business Idea' }));
    expect(screen.getByRole('combobox', { name: 'Business Idea', expanded: true })).toBeTruthy();
    expect(screen.getAllByRole('option').map((item) => item.props.accessibilityLabel)).toEqual(
      controller().contentOptions.slice(),
    );
    expect(screen.getByRole('option', { name: 'Business Idea', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('option', { name: 'Cover Letter' }));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByRole('combobox', { name: 'Cover Letter', expanded: false })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Cover Letter' })).toBeTruthy();

    page.rerender(<HomeScreenLayout />);
    expect(screen.getByRole('combobox', { name: 'Cover Letter' })).toBeTruthy();

    page.unmount();
    render(<HomeScreenLayout />);
    expect(screen.getByRole('combobox', { name: 'Business Idea' })).toBeTruthy();
  });

  it('clears the prompt and the card', () => {
    render(<HomeScreenLayout />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Prompt '), 'a bakery');
    showResult('Fresh bread.');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByTestId('home-result')).toBeNull();
    expect(screen.getByPlaceholderText('Enter Prompt ').props.value).toBe('');
  });

  it('shows the copy notice before writing the clipboard, which then holds exactly the result', async () => {
    const result = '  Line one.\nLine two, with “quotes” and é.  ';
    render(<HomeScreenLayout />);
    showResult(result);
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    expect(noticeState.current).toMatchObject({
      title: 'Copy',
      message: 'Copy to Clipboard Successfully ',
      kind: 'confirm',
      position: 'top',
    });
    expect(noticeAtWrite).toEqual(['Copy']);
    await expect(Clipboard.getStringAsync()).resolves.toBe(result);
  });

  it('shows a long result in justified blocks, and copies and shares all of it', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    render(<HomeScreenLayout />);
    showResult(LONG_REPLY);
    // The blocks after the first mount over the next frames.
    await waitFor(() => {
      const texts = within(screen.getByTestId('home-result')).UNSAFE_getAllByType(Text);
      const blocks = shownBlocks(texts.filter((text) => text.props.selectable));
      expect(blocks.length).toBeGreaterThan(1);
      expect(blocks.every((block) => block.textAlign === 'justify')).toBe(true);
      expect(sameLetters(blocks.map((block) => block.text).join(''), LONG_REPLY)).toBe(true);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await expect(Clipboard.getStringAsync()).resolves.toBe(LONG_REPLY);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share.mock.calls[0][0].message).toBe(LONG_REPLY);
  });

  it('shares the result text with no subject', () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    render(<HomeScreenLayout />);
    showResult('Share me.');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toMatchObject({ message: 'Share me.' });
    expect(share.mock.calls[0][0].title).toBeUndefined();
  });

  type Props = { color?: string; style?: StyleProp<ViewStyle> };

  it('tints the card icons black on their light boxes, each in a 44-high touch area that moves nothing', () => {
    render(<HomeScreenLayout />);
    showResult('x');
    for (const name of ['Share', 'Clear', 'Copy']) {
      const button = screen.getByRole('button', { name });
      const [icon] = button.findAll((node: { props: Props }) => node.props.color !== undefined);
      expect(icon.props.color).toBe('#000000');
      expect(icon.props['aria-hidden']).toBe(true);
      const [box] = button.findAll(
        (node: { props: Props }) =>
          StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined,
      );
      expect(StyleSheet.flatten(box.props.style)).toMatchObject({
        backgroundColor: CommonColors.backgroundDescription,
        padding: 8,
      });
      // The drawn box is 34 square; the area around it is taken back by its margins.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        width: 36,
        height: 44,
        marginHorizontal: -1,
        marginVertical: -5,
      });
    }
  });
});

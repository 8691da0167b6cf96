import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { takeLoggedFailures } from '../../test/log_capture';
import { BuildSettings } from '../constants/build_settings';
import { noticeState } from '../utils/screen_state/notice';

import { DrawerPanel, openTermsPage } from './drawer_panel';

const SUPPORT_MAIL = `mailto:${BuildSettings.supportEmailAddress}?subject=Help%20%26%20Support`;

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;

beforeEach(() => {
  // React Native's test setup makes Linking's methods long-lived mocks: their calls pile up.
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('drawer entries', () => {
  it.each(['FAQs', 'Customer Support'])(
    '%s composes the support mail without asking the launcher first',
    async (name) => {
      render(<DrawerPanel />);
      fireEvent.press(screen.getByRole('button', { name }));
      await flush();
      expect(openURL).toHaveBeenCalledWith(SUPPORT_MAIL);
      expect(canOpenURL).not.toHaveBeenCalled();
    },
  );

  it('logs a mail that cannot be composed, and shows no notice', async () => {
    openURL.mockRejectedValue(new Error('no mail app'));
    render(<DrawerPanel />);
    fireEvent.press(screen.getByRole('button', { name: 'FAQs' }));
    await flush();
    expect(takeLoggedFailures()).toEqual([`open ${SUPPORT_MAIL}: no mail app`]);
    expect(noticeState.current).toBeUndefined();
  });

  it('opens the terms page once the launcher says it can', async () => {
    render(<DrawerPanel />);
    fireEvent.press(screen.getByRole('button', { name: 'Terms & Conditions' }));
    await flush();
    expect(canOpenURL).toHaveBeenCalledWith(BuildSettings.termsPageUrl);
    expect(openURL).toHaveBeenCalledWith(BuildSettings.termsPageUrl);
  });

  it.each([false, undefined])(
    'fails with "Could not launch " and opens nothing when the launcher answers %s',
    async (answer) => {
      canOpenURL.mockResolvedValue(answer);
      await expect(openTermsPage()).rejects.toThrow(
        `Could not launch ${BuildSettings.termsPageUrl}`,
      );
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('only logs a refused terms page from the entry: no notice, nothing opened', async () => {
    canOpenURL.mockResolvedValue(false);
    render(<DrawerPanel />);
    fireEvent.press(screen.getByRole('button', { name: 'Terms & Conditions' }));
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(takeLoggedFailures()).toEqual([
      `terms page: Could not launch ${BuildSettings.termsPageUrl}`,
    ]);
    expect(noticeState.current).toBeUndefined();
  });

  it('shares the store link with no subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    render(<DrawerPanel />);
    fireEvent.press(screen.getByRole('button', { name: 'Share With Friends' }));
    await flush();
    expect(share).toHaveBeenCalledWith(
      { message: BuildSettings.storeListingLink, title: undefined },
      { subject: undefined },
    );
  });

  it('keeps the footer as plain text that takes no taps', () => {
    render(<DrawerPanel />);
    const footer = screen.getByText('Terms of Service | Privacy Policy');
    expect(screen.queryByRole('button', { name: /Terms of Service/ })).toBeNull();
    expect(footer.props.onPress).toBeUndefined();
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { takeLoggedFailures } from '../test/log_capture';
import { recordPreferences } from '../test/test_setup';

import { SplashWithImageScreenController } from './controller/splash_screen_controller';
import { main, MyApp } from './main';
import { PreferenceServices } from './utils/preference_services';
import { findController } from './utils/screen_state/controller_registry';
import { initFirebase } from './utils/settings/firebase_app';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./utils/settings/firebase_app', () => ({ initFirebase: jest.fn(), getApp: jest.fn() }));
jest.mock('./utils/settings/remote_database', () => ({
  readRootChild: () => new Promise(() => {}),
}));

// The rest of the app: a navigator that names the routes of its stack, arriving when the test
// says.
let navigatorArrives: () => void;
jest.mock('./load_navigator', () => ({
  loadNavigator: () =>
    new Promise((resolve) => {
      const { createElement } = require('react');
      const { Text } = require('react-native');
      const { routeStack } = require('./utils/screen_state/navigation');
      navigatorArrives = () =>
        resolve(() =>
          createElement(
            Text,
            { testID: 'navigator' },
            routeStack
              .routes()
              .map((route: { name: string }) => route.name)
              .join(', '),
          ),
        );
    }),
}));

beforeEach(() => {
  jest.mocked(registerRootComponent).mockClear();
});

describe('start-up', () => {
  it('binds the toolkit, then initialises Firebase, then opens the store', async () => {
    const order: string[] = [];
    jest.mocked(registerRootComponent).mockImplementation(() => void order.push('toolkit'));
    jest.mocked(initFirebase).mockImplementation(() => void order.push('firebase'));
    const getAllKeys = jest.spyOn(AsyncStorage, 'getAllKeys');
    getAllKeys.mockImplementation(async () => {
      order.push('preferences');
      return [];
    });
    await main();
    expect(order).toEqual(['toolkit', 'firebase', 'preferences']);
    getAllKeys.mockRestore();
  });

  it('still starts, from memory, when Firebase and the store both fail', async () => {
    jest.mocked(initFirebase).mockImplementation(() => {
      throw new Error('no Firebase options');
    });
    const getAllKeys = jest
      .spyOn(AsyncStorage, 'getAllKeys')
      .mockRejectedValue(new Error('store is locked'));
    await expect(main()).resolves.toBeUndefined();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(takeLoggedFailures()).toEqual([
      'firebase: no Firebase options',
      'preferences: store is locked',
    ]);
    await PreferenceServices.setInt('chatTextCount', 4);
    expect(PreferenceServices.getInt('chatTextCount')).toBe(4);
    getAllKeys.mockRestore();
  });
});

describe('root', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const arrival = async () => {
    navigatorArrives();
    await act(async () => {});
  };
  const time = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it.each([
    ['a first launch', 'during the splash', false, 'OnBoardingPage'],
    ['a returning user', 'during the splash', true, 'DashBoardScreenLayout'],
    ['a first launch', 'after the 5 seconds', false, 'OnBoardingPage'],
  ] as const)(
    'shows the splash, then for %s the chosen screen as the only one (rest of the app arrives %s)',
    async (_, arrives, returning, expected) => {
      await recordPreferences(returning ? [['isFirstTime', 'true']] : []);
      render(<MyApp />);
      expect(screen.getByTestId('splash')).toBeOnTheScreen();
      expect(findController(SplashWithImageScreenController)).toBeDefined();
      if (arrives === 'during the splash') await arrival();
      await time(4999);
      expect(screen.getByTestId('splash')).toBeOnTheScreen();
      await time(1);
      if (arrives === 'after the 5 seconds') {
        // Never an empty frame: the splash stays up until the rest of the app is there.
        expect(screen.getByTestId('splash')).toBeOnTheScreen();
        await arrival();
      }
      expect(screen.getByTestId('navigator')).toHaveTextContent(expected);
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(findController(SplashWithImageScreenController)).toBeUndefined();
    },
  );
});

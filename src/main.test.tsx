import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';

import { main } from './main';
import { initFirebase } from './utils/firebase_app';
import { PreferenceServices } from './utils/preference_services';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./utils/firebase_app', () => ({ initFirebase: jest.fn(), getApp: jest.fn() }));

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(registerRootComponent).mockClear();
});

afterEach(() => warn.mockRestore());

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
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no Firebase options'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('store is locked'));
    await PreferenceServices.setInt('chatTextCount', 4);
    expect(PreferenceServices.getInt('chatTextCount')).toBe(4);
    getAllKeys.mockRestore();
  });
});

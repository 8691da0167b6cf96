import * as ads from '../src/ads/ad_integration';
import * as keyboard from '../src/utils/platform/keyboard_dismissal';
import { type PreferenceBackend, PreferenceServices } from '../src/utils/preference_services';
import {
  type Controller,
  findController,
  putController,
  removeController,
} from '../src/utils/screen_state/controller_registry';
import { dismissNotice, noticeState } from '../src/utils/screen_state/notice';

// The controller of `type` that the rendered `screen` registered.
export function registeredController<T extends Controller>(
  type: abstract new (...args: never[]) => T,
  screen: string,
): T {
  const found = findController(type);
  if (!found) throw new Error(`${screen} registered no controller`);
  return found;
}

export function dismissCurrentNotice(): void {
  if (noticeState.current) dismissNotice(noticeState.current.id);
}

// Loads the preferences from `stored`, kept in memory; returns the saves as they happen.
export async function recordPreferences(
  stored: [string, string][] = [],
): Promise<[string, string][]> {
  const saved: [string, string][] = [];
  const backend: PreferenceBackend = {
    loadAll: async () => stored,
    save: async (key, value) => {
      saved.push([key, value]);
    },
  };
  PreferenceServices.setBackend(backend);
  await PreferenceServices.initPref();
  return saved;
}

// Each test starts with no notice left from the one before and ends with its spies restored.
export function startEachTestClean(): void {
  beforeEach(dismissCurrentNotice);
  afterEach(() => jest.restoreAllMocks());
}

// Node tests of a screen's controller: each test starts from the `stored` preferences with no
// notice up, and the controllers it opened are removed after it.
export function controllerTestBed(stored: [string, string][]) {
  let saved: [string, string][] = [];
  let keyboardDismiss: jest.SpyInstance;
  let startAds: jest.SpyInstance;
  const owned: Controller[] = [];

  beforeEach(async () => {
    saved = await recordPreferences(stored);
    dismissCurrentNotice();
    // Node has no document: no keyboard to close, no frames for the ad start-up.
    keyboardDismiss = jest.spyOn(keyboard, 'closeKeyboard').mockImplementation(() => {});
    startAds = jest.spyOn(ads, 'startAdsForController').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
    for (const controller of owned.splice(0)) removeController(controller);
  });

  return {
    get saved() {
      return saved;
    },
    get keyboardDismiss() {
      return keyboardDismiss;
    },
    get startAds() {
      return startAds;
    },
    // As the screen does: registered, with onInit run.
    open<T extends Controller>(controller: T): T {
      const { controller: registered } = putController(controller);
      owned.push(registered);
      return registered;
    },
  };
}

// An in-memory expo-clipboard, for `jest.mock('expo-clipboard', () => ...memoryClipboard())`.
// `beforeWrite` runs at each write, to see what the app showed at that moment.
export function memoryClipboard(beforeWrite?: () => void) {
  let text = '';
  return {
    setStringAsync: jest.fn(async (next: string) => {
      beforeWrite?.();
      text = next;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
}

// A reply long enough to be shown in blocks: paragraphs, one of them a single long line.
export const LONG_REPLY = [
  'A first paragraph.',
  '',
  'word '.repeat(8000).trim(),
  'x'.repeat(20000),
  'The end.',
].join('\n');

// The texts of the blocks a long text is shown in, each with its flattened style.
export function shownBlocks(
  texts: { props: { children?: unknown; style?: unknown } }[],
): { text: string; textAlign: unknown }[] {
  return texts.map((text) => ({
    text: String(text.props.children),
    textAlign: (require('react-native').StyleSheet.flatten(text.props.style) ?? {}).textAlign,
  }));
}

// Nothing lost or doubled, whatever the blocks did with the blanks and line breaks at their cuts.
export function sameLetters(shown: string, text: string): boolean {
  return shown.replace(/\s/g, '') === text.replace(/\s/g, '');
}

/**
 * Every platform package the app reaches is mocked here, once, so tests can steer a platform
 * answer with jest.mocked(...) without each file re-mocking modules.
 */
// The pure entry: the main one would register its clean-up here, ahead of each file's own hooks.
import { cleanup, configure } from '@testing-library/react-native/pure';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { checkConsole, firstLine, takeExpected } from './console';
import { checkRequests } from './requests';
import { releaseHeldAnswers } from './store';

// A cold transform cache or a busy machine makes the first render of a file take seconds; these
// budgets only bound a test that hangs, they never decide one that passes. The app's own delays
// are waited out with fake timers, not by these.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

/**
 * A passing run prints nothing, so a new warning is noticed: an error or a warning written to the
 * console fails the test it happens in, unless the test names the line it expects
 * (`expectConsole` in ./console).
 */
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const write = console[level];
  console[level] = (...parts: unknown[]) => {
    const line = firstLine(parts);
    if (takeExpected(level, line)) return;
    unexpected.push(`console.${level}: ${line}`);
    write(...parts);
  };
}
// The app's diagnostic lines go nowhere, even when they come after a test has ended; a test that
// checks a line reads it from the spy set up before each test below.
console.log = () => undefined;

// A line that comes after a test has ended (a timer it left running) fails the next test, or the
// file when it was the last.
function failOnUnexpected() {
  const lines = unexpected.splice(0);
  if (lines.length > 0) throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
}
afterAll(failOnUnexpected);

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The app's HTTP client sends on a line nothing answers unless a test does (./heldTransport): no
// request reaches a network, and the client's own time limits decide how one left alone ends.
jest.mock('axios', () => require('./heldTransport').heldAxios());

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-updates', () => ({
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
}));

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  // The icon sets ask whether their font is there and, if not, load it and draw again later,
  // outside any act(); fonts count as loaded here, as the app's own do through useFonts.
  return { ...actual, useFonts: jest.fn(() => [true, null]), isLoaded: () => true };
});

type MockListener = (payload: unknown) => void;

// expo-video touches a native prototype as soon as it is imported. Each mounted player is kept in
// __players (newest last) so a test can press its controls and send it status reports with emit.
jest.mock('expo-video', () => {
  const { useState } = require('react');
  const players: unknown[] = [];
  function createPlayer(source: unknown) {
    const listeners = new Map<string, Set<MockListener>>();
    const player = {
      source,
      loop: false,
      playing: false,
      play: jest.fn(),
      pause: jest.fn(),
      addListener: jest.fn((event: string, listener: MockListener) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: () => listeners.get(event)?.delete(listener) };
      }),
      emit(event: string, payload: unknown) {
        if (event === 'playingChange')
          player.playing = (payload as { isPlaying: boolean }).isPlaying;
        listeners.get(event)?.forEach((listener) => listener(payload));
      },
    };
    return player;
  }
  return {
    __players: players,
    // A plain function, not jest.fn, so restoring spies between tests cannot strip it.
    useVideoPlayer(source: unknown, setup?: (player: unknown) => void) {
      const [player] = useState(() => {
        const created = createPlayer(source);
        setup?.(created);
        players.push(created);
        return created;
      });
      return player;
    },
    VideoView: 'VideoView',
  };
});

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-push-token' })),
  getExpoPushTokenAsync: jest.fn(async () => ({
    type: 'expo',
    data: 'ExponentPushToken[test-phone]',
  })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
}));

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 0, longitude: 0 },
    timestamp: 0,
  })),
}));

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
}));

// Files written are kept in __files by name, so a test can read what would have been shared.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class File {
    uri: string;
    name: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.name = String(parts[parts.length - 1]);
      this.uri = `file:///cache/${this.name}`;
    }
    get exists() {
      return files.has(this.name);
    }
    delete() {
      files.delete(this.name);
    }
    write(text: string) {
      files.set(this.name, text);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, __files: files };
});

// The payment page "closes" at once: the promise settles as the phone's browser does on return.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })),
  WebBrowserResultType: {
    CANCEL: 'cancel',
    DISMISS: 'dismiss',
    OPENED: 'opened',
    LOCKED: 'locked',
  },
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The phone's own new-event screen; a test sets what the member did there.
jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(async () => ({ action: 'saved', id: 'calendar-event' })),
}));

// Notices shown are kept in __shown (newest last), so a test can tell whether one came up.
jest.mock('react-native-toast-message', () => {
  const shown: unknown[] = [];
  function Toast() {
    return null;
  }
  // Plain functions, not jest.fn, so restoring spies between tests cannot strip them.
  Toast.show = (params: unknown) => shown.push(params);
  Toast.hide = () => undefined;
  return { __esModule: true, default: Toast, __shown: shown };
});

beforeEach(async () => {
  // The app's diagnostics would drown the test output; tests that check a line spy on it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  require('expo-secure-store').__values.clear();
  require('expo-video').__players.length = 0;
  require('expo-file-system').__files.clear();
  require('react-native-toast-message').__shown.length = 0;
  require('./heldTransport').held.length = 0;
});

// Spies made in one test must not answer in the next; the module mocks above stay as they are.
afterEach(() => {
  jest.restoreAllMocks();
  releaseHeldAnswers();
});

// After the spies are restored, as the test renderer's own clean-up would come: unmounted first,
// so a timer the screens left (the tab view's redraw after a tab change, an animation frame) is
// cleared before it can write, and a line the test itself caused is still counted against it.
afterEach(() => {
  cleanup();
  // Every check runs, so one test's leftovers never spill into the next.
  const problems: string[] = [];
  for (const check of [failOnUnexpected, checkConsole, checkRequests]) {
    try {
      check();
    } catch (problem) {
      problems.push((problem as Error).message);
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
});

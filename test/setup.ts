/**
 * Every platform package the app reaches is mocked here, once, so tests can steer a platform
 * answer with jest.mocked(...) without each file re-mocking modules.
 */
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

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
  return { ...actual, useFonts: jest.fn(() => [true, null]) };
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
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'expo-push-token' })),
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
  require('react-native-toast-message').__shown.length = 0;
});

// Spies made in one test must not answer in the next; the module mocks above stay as they are.
afterEach(() => {
  jest.restoreAllMocks();
});

/*
 * Checks that storage requests run one at a time in the order they were made, and that the kind of
 * key decides which backend holds the value. The first suite drives a bare queue; the second goes
 * through getItem, setItem and removeItem, with jest mocks of AsyncStorage and SecureStore behind
 * them. Order is proved by making the earlier request slow and the later one instant, so requests
 * that overlapped would finish the wrong way round.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createSerialQueue } from './serialQueue';
import { getItem, removeItem, type SessionKey, setItem } from './store';

/**
 * SessionKey is branded, so a plain string does not compile as one and needs this cast. At run
 * time the key is just the string 'Token'.
 */
const TOKEN = 'Token' as SessionKey;

function delay(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('serial queue', () => {
  it('starts each job only after the previous one settled, even when that one failed', async () => {
    const enqueue = createSerialQueue();
    const events: string[] = [];
    const slow = enqueue(async () => {
      events.push('slow:start');
      await delay(30);
      events.push('slow:end');
      // Thrown after the delay, so the failure settles the job late: fast must wait the full 30 ms
      // and still run.
      throw new Error('slow failed');
    });
    const fast = enqueue(async () => {
      events.push('fast:start');
      return 'fast';
    });
    await expect(slow).rejects.toThrow('slow failed');
    await expect(fast).resolves.toBe('fast');
    expect(events).toEqual(['slow:start', 'slow:end', 'fast:start']);
  });
});

describe('store', () => {
  it('answers a read requested right after an unawaited write with the written value', async () => {
    // Make the write slow and the read instant: only the queue keeps them in order.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await delay(30);
      // This one-off implementation replaces the mock's own write, so it has to put the value into
      // the mock's map itself.
      (SecureStore as unknown as { __values: Map<string, string> }).__values.set(key, value);
    });
    void setItem(TOKEN, 'abc');
    await expect(getItem(TOKEN)).resolves.toBe('abc');
  });

  it('keeps request order across keys that live in different stores', async () => {
    const order: string[] = [];
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await delay(30);
      order.push('FirstLaunch');
      return null;
    });
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(async () => {
      order.push('Token');
      return null;
    });
    await Promise.all([getItem('FirstLaunch'), getItem(TOKEN)]);
    expect(order).toEqual(['FirstLaunch', 'Token']);
  });

  it('keeps the token in secure storage on phones and nothing of it in AsyncStorage', async () => {
    await setItem(TOKEN, 'secret-token');
    await setItem('FirstLaunch', 'false');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('Token', 'secret-token');
    expect(await AsyncStorage.getItem(TOKEN)).toBeNull();
    expect(await AsyncStorage.getItem('FirstLaunch')).toBe('false');
    await removeItem(TOKEN);
    await expect(getItem(TOKEN)).resolves.toBeNull();
  });

  it('passes a failure to its caller and goes on with the next request', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    // Left unawaited, so that the write below is queued behind a read that is about to fail.
    const failed = getItem(TOKEN);
    const next = setItem('FirstLaunch', 'false');
    await expect(failed).rejects.toThrow('keychain locked');
    await next;
    await expect(getItem('FirstLaunch')).resolves.toBe('false');
  });
});

/*
 * Follows one early request for the home feed from the decision to send it to the screen that uses
 * its answer. The first group covers which starts send it, the second covers how a loader takes it
 * or passes it by, and the third repeats the path with a browser's store, where reads answer at
 * once and the first render can already hold the records. The held answer and the launch reads
 * live in module variables, so they outlast a test and have to be emptied after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useState } from 'react';
import { Platform, Text } from 'react-native';

import { http, type HttpOutcome } from '@/platform/http';

import { renderInRootStack } from '../../test/render';
import { answers, ok, rejected } from '../../test/requests';

import { apiUrl, POST_URL } from './backend';
import { claimEarlyAnswer } from './earlyAnswer';
import { startHomeFeedEarly } from './earlyHomeFeed';
import { takeEarlyLaunchReads } from './earlyLaunch';
import { useGetData } from './useGetData';
import { useRecords } from './useRecords';

/**
 * An omitted value leaves its key unset, while an empty text is really written, which is how the
 * missing and the empty session become two different cases. The flag and the token go to separate
 * stores.
 */
async function seed({ firstLaunch, token }: { firstLaunch?: string; token?: string }) {
  if (firstLaunch !== undefined) await AsyncStorage.setItem('FirstLaunch', firstLaunch);
  if (token !== undefined) await SecureStore.setItemAsync('Token', token);
}

// Both calls are made for their side effect. A claim empties the slot before it compares address
// and token, so it clears the answer even when neither matches.
afterEach(() => {
  // Whatever a test left held must not reach the next one.
  claimEarlyAnswer('', '');
  takeEarlyLaunchReads();
});

describe('the home feed asked for before the app draws', () => {
  it.each([
    ['the root address', '/'],
    ['the dashboard', '/dashboard'],
    ['the home tab, with a trailing slash', '/dashboard/home/'],
  ])('is sent for a returning member opening %s', async (_case, path) => {
    await seed({ firstLaunch: 'false', token: 'session-1' });
    const feed = answers('get', ok({ data: [] }));
    // This resolves once the stored values are read and the request has left. It does not wait for
    // the answer, which is released only after the check.
    await startHomeFeedEarly(path);
    expect(feed.sent).toEqual([
      { url: POST_URL, body: undefined, headers: { 'x-auth-token': 'session-1' } },
    ]);
    await feed.release();
  });

  it.each<[string, string, { firstLaunch?: string; token?: string }]>([
    ['a first launch', '/', { token: 'session-1' }],
    ['a first-launch flag other than "false"', '/', { firstLaunch: 'maybe', token: 'session-1' }],
    ['no stored session', '/', { firstLaunch: 'false' }],
    ['an empty stored session', '/', { firstLaunch: 'false', token: '' }],
    [
      'another page of the home stack',
      '/dashboard/home/corith',
      { firstLaunch: 'false', token: 't' },
    ],
    ['the welcome page', '/welcome', { firstLaunch: 'false', token: 't' }],
    ['the giving tab', '/dashboard/giving', { firstLaunch: 'false', token: 't' }],
  ])('is not sent on %s', async (_case, path, stored) => {
    await seed(stored);
    // No request is expected: one sent anyway fails the test when it ends.
    await startHomeFeedEarly(path);
    // Claims with the very token the case stored, so a request sent by mistake would match and be
    // found here.
    expect(claimEarlyAnswer(POST_URL, stored.token ?? '')).toBeUndefined();
  });
});

/**
 * The smallest screen around the loader. The address is part of the test id, so a check reads the
 * records of the address it means.
 */
function Loader({ url }: { url: string }) {
  const [data, setData] = useState<{ data?: string[] }>({});
  const [, setLoading] = useState(false);
  useGetData({ url, data, setData, setLoading });
  return <Text testID={`record ${url}`}>{JSON.stringify(data.data ?? null)}</Text>;
}

const shown = (url: string) => screen.getByTestId(`record ${url}`).props.children;

describe("the feed's loader", () => {
  it('takes the answer sent early instead of asking again, and only once', async () => {
    await seed({ firstLaunch: 'false', token: 'session-1' });
    const feed = answers('get', ok({ data: ['early'] }));
    await startHomeFeedEarly('/');
    await feed.release();
    renderInRootStack(() => <Loader url={POST_URL} />);
    await waitFor(() => expect(shown(POST_URL)).toBe('["early"]'));
    // The single call is the early one, so the loader sent none of its own.
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(claimEarlyAnswer(POST_URL, 'session-1')).toBeUndefined();
  });

  // Each case breaks one half of the match: the first changes the address and keeps the token, the
  // second keeps the address and changes the token.
  it.each<[string, string, string]>([
    ['another address loads first', apiUrl('sermons'), 'session-1'],
    ['the session changed since', POST_URL, 'session-2'],
  ])('sends its own request when %s', async (_case, firstUrl, token) => {
    await seed({ firstLaunch: 'false', token: 'session-1' });
    const early = answers('get', ok({ data: ['early'] }));
    await startHomeFeedEarly('/');
    await early.release();
    // Written after the early request left, so the held answer still carries session-1 whatever is
    // stored now.
    await SecureStore.setItemAsync('Token', token);
    const own = answers({ method: 'get', url: firstUrl }, ok({ data: ['fresh'] }));
    renderInRootStack(() => <Loader url={firstUrl} />);
    await own.release();
    await waitFor(() => expect(shown(firstUrl)).toBe('["fresh"]'));
    // Once the first loader has passed it by, the early answer is gone for good.
    expect(claimEarlyAnswer(POST_URL, 'session-1')).toBeUndefined();
  });
});

describe('a browser start, whose store answers at once', () => {
  let stored: Record<string, string> = {};
  beforeEach(() => {
    stored = { FirstLaunch: 'false', Token: 'session-1' };
    // The platform and the global store are replaced together to imitate a browser. The fake store
    // looks into `stored` on each read, so a test can change the session later just by assigning
    // to it.
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: { getItem: (key: string) => stored[key] ?? null },
    });
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  // Every render's records, the first one included.
  let drawn: unknown[] = [];
  beforeEach(() => {
    drawn = [];
  });
  // Records are noted during render, so drawn[0] is what the first render had, before any effect
  // could run.
  function Feed() {
    const { records, answered } = useRecords(POST_URL, (data) => data ?? null);
    drawn.push(records);
    return <Text testID="feed">{JSON.stringify({ records, answered })}</Text>;
  }
  const feed = () => JSON.parse(screen.getByTestId('feed').props.children);

  it('sends the feed before the call returns', () => {
    const request = answers('get', ok({ data: [] }));
    // Deliberately not awaited: the next check runs in the same turn, so it passes only if the
    // request left during the call.
    void startHomeFeedEarly('/');
    expect(request.sent).toEqual([
      { url: POST_URL, body: undefined, headers: { 'x-auth-token': 'session-1' } },
    ]);
    return request.release();
  });

  it('draws an answer that is back already in the first render, and asks nothing more', async () => {
    const request = answers('get', ok({ data: ['early'] }));
    void startHomeFeedEarly('/');
    await request.release();
    renderInRootStack(Feed);
    expect(drawn[0]).toEqual(['early']);
    // Gives effects and pending promises a chance to run, so a second request would show up in the
    // count below.
    await act(async () => undefined);
    expect(feed()).toEqual({ records: ['early'], answered: true });
    expect(http.get).toHaveBeenCalledTimes(1);
  });

  it.each<[string, HttpOutcome, string, string[] | 'alert']>([
    ['its answer is a failure', rejected(500, 'Server down'), 'session-1', 'alert'],
    ['the session changed since', ok({ data: ['early'] }), 'session-2', ['own']],
  ])('leaves the feed to its loader when %s', async (_case, early, tokenNow, then) => {
    // The failure case queues one answer only, because the loader is to report the held failure.
    // The changed session queues a second one for the loader's own request.
    const request = answers('get', early, ...(then === 'alert' ? [] : [ok({ data: then })]));
    void startHomeFeedEarly('/');
    await request.release();
    stored.Token = tokenNow;
    // The session is set in both stores, so an immediate read and a later one find the same token.
    await AsyncStorage.setItem('Token', tokenNow);
    renderInRootStack(Feed);
    expect(drawn[0]).toBeNull();
    if (then === 'alert') {
      expect(await screen.findByText('Server down')).toBeOnTheScreen();
    } else {
      await request.release();
      expect(feed().records).toEqual(then);
    }
  });
});

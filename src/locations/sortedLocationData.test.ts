/*
 * Checks the ordering of branches by distance at two levels: the plain sort on small hand-made
 * lists, and the polling hook on the real directory under a fake clock. The platform's permission
 * and position calls are mocked, so a test steers an attempt by changing what they resolve to and
 * then advancing 5 s. The shared setup grants permission and reports Ikeja's coordinates; tests
 * about a refusal, a move, a failure or a late reading override one of the two.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Branch } from '@/data/branch';
import { branches } from '@/data/branches';
import { getCurrentPosition, requestLocationPermission } from '@/platform/location';

import {
  PERMISSION_DENIED,
  sortBranches,
  UPDATE_FAILED,
  useSortedLocationData,
} from './sortedLocationData';

// Jest hoists this call above the imports, so the hook's module already receives the mocked
// functions when it loads.
jest.mock('@/platform/location');

const permission = jest.mocked(requestLocationPermission);
const position = jest.mocked(getCurrentPosition);

/** Degrees of latitude for a distance along a meridian of the 6371 km sphere. */
const northOf = (km: number) => (km / 6371) * (180 / Math.PI);

/**
 * A blank latitude blanks the longitude too, so `branch('none', '')` has no position and gets no
 * distance. The default longitude of 0 keeps the others on ORIGIN's meridian, where `northOf(10)`
 * comes out as 10.00 km.
 */
function branch(location: string, latitude: number | '', longitude: number | '' = 0): Branch {
  return {
    location,
    address: '',
    branchName: '',
    latitude,
    longitude: latitude === '' ? '' : longitude,
    mail: '',
    phoneNo: '',
    mapAddress: '',
    pastorImage: '',
    pastorName: '',
  };
}

const ORIGIN = { latitude: 0, longitude: 0 };
const names = (list: readonly Branch[]) => list.map((b) => b.location);

describe('sortBranches', () => {
  // Compared as text, '10.00' would come before '9.50'; the sort key is the number read back from
  // the two-decimal string.
  it('puts 0.00 first and compares distances as numbers, 9.50 before 10.00', () => {
    const sorted = sortBranches(
      [
        branch('ten', northOf(10)),
        branch('none', ''),
        branch('nine and a half', northOf(9.5)),
        branch('here', 0),
      ],
      ORIGIN,
    );
    expect(sorted.map((b) => [b.location, b.distance])).toEqual([
      ['here', '0.00'],
      ['nine and a half', '9.50'],
      ['ten', '10.00'],
      ['none', undefined],
    ]);
  });

  // 5.004 and 5.001 both become the key 5, so the index decides and 'further' stays ahead although
  // it is 3 m more distant.
  it('keeps the previous order of distances that round to the same hundredth', () => {
    const sorted = sortBranches(
      [
        branch('further', northOf(5.004)),
        branch('nearer', northOf(5.001)),
        branch('far', northOf(7)),
      ],
      ORIGIN,
    );
    expect(sorted.map((b) => [b.location, b.distance])).toEqual([
      ['further', '5.00'],
      ['nearer', '5.00'],
      ['far', '7.00'],
    ]);
  });

  it('leaves the branches without a position last, in their previous order', () => {
    const previous = [
      branch('b', ''),
      branch('far', northOf(30)),
      branch('a', ''),
      branch('c', ''),
    ];
    // Branches without a distance share the key Infinity, and Infinity - Infinity is NaN. NaN is
    // falsy, so the comparison falls through to the index, which keeps b, a, c in order.
    expect(names(sortBranches(previous, ORIGIN))).toEqual(['far', 'b', 'a', 'c']);
  });

  it('builds new records and leaves the old ones as they were', () => {
    const previous = [branch('far', northOf(30)), branch('near', northOf(1))];
    const sorted = sortBranches(previous, ORIGIN);
    expect(previous.map((b) => b.distance)).toEqual([undefined, undefined]);
    expect(sorted.every((record) => !previous.includes(record))).toBe(true);
  });
});

describe('useSortedLocationData', () => {
  const stored = branches.map((b) => b.location);
  const ikeja = branches[0];
  let setLoading: jest.Mock;
  let logLine: jest.SpyInstance;

  beforeEach(() => {
    // The fake clock has to be in place before the hook renders, because its effect starts the
    // interval on mount.
    jest.useFakeTimers();
    setLoading = jest.fn();
    logLine = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    permission.mockResolvedValue('granted');
    position.mockResolvedValue({
      latitude: ikeja.latitude as number,
      longitude: ikeja.longitude as number,
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const start = () => renderHook(() => useSortedLocationData(setLoading));
  // The async variant lets pending promises settle as the clock moves, so an attempt gets through
  // its awaits, and act applies the state it sets before the expectations run.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('makes its first attempt 5 s after the start, with the loading flag up until then', async () => {
    const { result } = start();
    expect(setLoading.mock.calls).toEqual([[true]]);
    await advance(4_999);
    expect(permission).not.toHaveBeenCalled();
    expect(names(result.current.branches)).toEqual(stored);
    await advance(1);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('orders the directory from a reading at a branch: that branch first at 0.00, the six without a position last', async () => {
    const { result } = start();
    await advance(5_000);
    const list = result.current.branches;
    expect(result.current.hasPosition).toBe(true);
    expect(list[0]).toMatchObject({ location: 'Ikeja', distance: '0.00' });
    // The first 17 entries have a position and the last six have none, hence the slices at 17 here
    // and below.
    const distances = list.slice(0, 17).map((b) => Number(b.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(names(list.slice(17))).toEqual(stored.slice(17));
    expect(list.slice(17).every((b) => b.distance === undefined)).toBe(true);
    // The stored directory itself never carries a distance.
    expect(branches.every((b) => b.distance === undefined)).toBe(true);
  });

  it('with the permission refused keeps the stored order, clears the flag once and logs every 5 s', async () => {
    permission.mockResolvedValue('denied');
    const { result } = start();
    await advance(5_000);
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
    expect(logLine.mock.calls).toEqual([[PERMISSION_DENIED]]);
    // Ten more seconds bring the attempts at 10 s and 15 s, three in all. Each clears the flag
    // again, but only the mount raises it, which the last expectation counts.
    await advance(10_000);
    expect(permission).toHaveBeenCalledTimes(3);
    expect(logLine.mock.calls).toEqual([
      [PERMISSION_DENIED],
      [PERMISSION_DENIED],
      [PERMISSION_DENIED],
    ]);
    expect(position).not.toHaveBeenCalled();
    expect(names(result.current.branches)).toEqual(stored);
    expect(result.current.hasPosition).toBe(false);
    expect(setLoading.mock.calls.filter(([value]) => value === true)).toHaveLength(1);
  });

  it('gives the same list for the same coordinates twice', async () => {
    const { result } = start();
    await advance(5_000);
    const first = result.current.branches;
    await advance(5_000);
    expect(position).toHaveBeenCalledTimes(2);
    expect(result.current.branches).toEqual(first);
  });

  it('re-sorts from the last order when the phone moves', async () => {
    const { result } = start();
    await advance(5_000);
    const london = branches.find((b) => b.location === 'London')!;
    position.mockResolvedValue({
      latitude: london.latitude as number,
      longitude: london.longitude as number,
    });
    await advance(5_000);
    expect(names(result.current.branches.slice(0, 2))).toEqual(['London', 'Manchester']);
    expect(names(result.current.branches.slice(17))).toEqual(stored.slice(17));
  });

  it('logs a failed reading and keeps the last order and distances', async () => {
    const errorLine = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = start();
    await advance(5_000);
    const before = result.current.branches;
    position.mockRejectedValue(new Error('Location services are off'));
    await advance(5_000);
    expect(errorLine.mock.calls).toEqual([[UPDATE_FAILED, 'Location services are off']]);
    // Identity, not equality: a rejected reading goes to the catch branch without touching the
    // state, so the very same array stays. The flag is still cleared, once per attempt.
    expect(result.current.branches).toBe(before);
    expect(setLoading.mock.calls).toEqual([[true], [false], [false]]);
  });

  it('ignores a reading that completes after the caller is gone, and stops polling', async () => {
    let finish: (value: { latitude: number; longitude: number }) => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which holds the first attempt
    // between its permission answer and its position while the hook is unmounted.
    position.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { result, unmount } = start();
    await advance(5_000);
    const shown = result.current.branches;
    unmount();
    await act(async () => finish({ latitude: 0, longitude: 0 }));
    // Fifteen seconds would hold three more attempts if the interval survived the unmount. The
    // flag is never cleared either, since the attempt finds itself inactive when the late reading
    // arrives.
    await advance(15_000);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(setLoading.mock.calls).toEqual([[true]]);
    expect(result.current.branches).toBe(shown);
    expect(branches.every((b) => b.distance === undefined)).toBe(true);
  });
});

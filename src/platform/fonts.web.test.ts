import type {
  act as Act,
  cleanup as Cleanup,
  render as Render,
  renderHook as RenderHook,
} from '@testing-library/react-native/pure';
import type { createElement as CreateElement } from 'react';

import type { WebFontFace } from './fontsWebFaces';

// A stand-in for the browser's font set: each FontFace records whether it was asked to load, and
// the test decides when (and whether) its download succeeds.
class FakeFontFace {
  static made: FakeFontFace[] = [];
  loadCalled = false;
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  private readonly loaded: Promise<FakeFontFace>;

  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    this.loaded = new Promise((resolve, reject) => {
      this.settle = { resolve: () => resolve(this), reject };
    });
    FakeFontFace.made.push(this);
  }

  load() {
    this.loadCalled = true;
    return this.loaded;
  }

  succeed() {
    this.settle.resolve();
  }

  fail() {
    this.settle.reject(new Error('NetworkError: A network error occurred.'));
  }
}

const fontSet = new Set<FakeFontFace>();
const globals = globalThis as unknown as { document?: unknown; FontFace?: unknown };

let renderHook: typeof RenderHook;
let act: typeof Act;
let cleanup: typeof Cleanup;
let render: typeof Render;
let createElement: typeof CreateElement;
let useAppFonts: () => boolean;
let startAppFonts: () => void;
let faces: readonly WebFontFace[];
let retryMs: number;

beforeEach(() => {
  // The loader keeps its progress for the page's lifetime, so each test gets a fresh page (and,
  // with it, a fresh React: the pure entry registers no hooks of its own mid-test).
  jest.resetModules();
  fontSet.clear();
  FakeFontFace.made = [];
  globals.document = { fonts: fontSet };
  globals.FontFace = FakeFontFace;
  ({ renderHook, render, act, cleanup } = require('@testing-library/react-native/pure'));
  ({ createElement } = require('react'));
  ({ useAppFonts, startAppFonts, FONT_RETRY_MS: retryMs } = require('./fonts.web'));
  ({ webFontFaces: faces } = require('./fontsWebFaces'));
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  delete globals.document;
  delete globals.FontFace;
});

const preloaded = () => FakeFontFace.made.filter((face) => face.loadCalled);

it('reports the fonts loaded only once every weight drawn at start has arrived', async () => {
  const { result } = renderHook(() => useAppFonts());
  const needed = preloaded();
  // Inter-Black, which no text style uses, is left to the browser to fetch if ever drawn.
  expect(needed.map((face) => face.family).sort()).toEqual(
    ['Inter-Bold', 'Inter-Medium', 'Inter-Regular', 'Inter-SemiBold'].sort(),
  );

  await act(async () => needed.slice(1).forEach((face) => face.succeed()));
  expect(result.current).toBe(false);

  await act(async () => needed[0].succeed());
  expect(result.current).toBe(true);
});

it('draws from the first render when the download started early has already arrived', async () => {
  startAppFonts();
  await act(async () => preloaded().forEach((face) => face.succeed()));
  const { result } = renderHook(() => useAppFonts());
  expect(result.current).toBe(true);
  // The hook waited on the download already under way rather than starting another.
  expect(FakeFontFace.made).toHaveLength(faces.length);
});

it('reports an early download that failed, and tries again', async () => {
  jest.useFakeTimers();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  startAppFonts();
  const { result } = renderHook(() => useAppFonts());
  await act(async () => preloaded()[0].fail());
  expect(logged).toHaveBeenCalledWith(
    'The fonts could not be loaded, trying again:',
    'NetworkError: A network error occurred.',
  );
  await act(async () => jest.advanceTimersByTime(retryMs));
  await act(async () => FakeFontFace.made.slice(faces.length).forEach((face) => face.succeed()));
  expect(result.current).toBe(true);
  logged.mockRestore();
});

it('registers the other script cuts without downloading them', () => {
  renderHook(() => useAppFonts());
  const onDemand = FakeFontFace.made.filter((face) => !face.loadCalled);
  expect(onDemand).toHaveLength(faces.filter((face) => !face.preload).length);
  expect(onDemand.every((face) => fontSet.has(face))).toBe(true);
  const extended = onDemand.find(
    (face) => face.family === 'Inter-Regular' && face.source.includes('latin-ext'),
  );
  expect(extended?.descriptors.unicodeRange).toMatch(/^U\+0100-02BA/);
  expect(extended?.source).toMatch(/^url\(\/fonts\/inter-latin-ext-400\.[0-9a-f]+\.woff2\)/);
});

it('tries again after a failed download and draws once a later attempt succeeds', async () => {
  jest.useFakeTimers();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { result } = renderHook(() => useAppFonts());
  const first = preloaded();

  await act(async () => first[2].fail());
  expect(result.current).toBe(false);
  expect(logged).toHaveBeenCalledWith(
    'The fonts could not be loaded, trying again:',
    'NetworkError: A network error occurred.',
  );
  // Failed faces never load again, so they leave the set for fresh ones.
  expect(first.some((face) => fontSet.has(face))).toBe(false);

  await act(async () => jest.advanceTimersByTime(retryMs));
  const second = preloaded().filter((face) => !first.includes(face));
  expect(second).toHaveLength(first.length);
  // The on-demand cuts were registered once, not once per attempt.
  expect(FakeFontFace.made).toHaveLength(faces.length + first.length);

  await act(async () => second.forEach((face) => face.succeed()));
  expect(result.current).toBe(true);
  logged.mockRestore();
});

it('stops trying when the app is gone', async () => {
  jest.useFakeTimers();
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { unmount } = renderHook(() => useAppFonts());
  await act(async () => preloaded()[0].fail());
  unmount();
  const before = FakeFontFace.made.length;
  jest.advanceTimersByTime(retryMs * 3);
  expect(FakeFontFace.made).toHaveLength(before);
  logged.mockRestore();
});

it('shares one download between mounts and draws at once when mounted after it', async () => {
  const seen: boolean[] = [];
  function Probe() {
    const [first, second] = [useAppFonts(), useAppFonts()];
    seen.push(first && second);
    return null;
  }
  const { rerender } = render(createElement(Probe, { key: 'early' }));
  expect(FakeFontFace.made).toHaveLength(faces.length);

  await act(async () => preloaded().forEach((face) => face.succeed()));
  expect(seen.at(-1)).toBe(true);

  // A new key mounts a fresh Probe: its first draw already has the fonts, and nothing downloads.
  seen.length = 0;
  rerender(createElement(Probe, { key: 'late' }));
  expect(seen[0]).toBe(true);
  expect(FakeFontFace.made).toHaveLength(faces.length);
});

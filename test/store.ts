/**
 * Store answers a test holds back. The app's store runs one job at a time through a queue that
 * lives as long as the test file, so a held answer that is never given would stall every later
 * test of the file; the setup gives each one after its test, whether the test passed or not.
 */
const held: (() => void)[] = [];

/**
 * The next call of `store` (a mocked store function) waits until the returned function is called
 * (or the test ends), and then answers `value`.
 */
export function holdNextAnswer<T>(
  store: { mockReturnValueOnce(value: Promise<T>): unknown },
  value: T,
): () => void {
  let answer: () => void = () => undefined;
  store.mockReturnValueOnce(new Promise<T>((resolve) => (answer = () => resolve(value))));
  const release = () => answer();
  held.push(release);
  return release;
}

/** Run by the setup after each test. */
export function releaseHeldAnswers() {
  for (const release of held.splice(0)) release();
}

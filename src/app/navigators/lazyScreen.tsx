import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { MainButton } from '@/ui/form/MainButton';
import { styles as textStyles } from '@/ui/styles';

/**
 * What the bundler's `import()` hands back: a promise that also carries the module itself when
 * its code is loaded already (always on a phone, whose bundle holds every module; in a browser once
 * the screen's file has arrived).
 */
type Loading<M> = Promise<M> & { _result?: M | Promise<M> };

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first opening. */
  preload(): Promise<void>;
  /** Whether the screen can draw at once; starts fetching its code when it cannot. */
  isReady(): boolean;
};

function isLazy<P extends object>(screen: ComponentType<P>): screen is LazyScreen<P> {
  return typeof (screen as Partial<LazyScreen<P>>).isReady === 'function';
}

/**
 * Whether `screen` can draw now: any screen imported directly, a lazy one once its code is there
 * (or once fetching it failed, which the screen then says itself). Redraws when that changes.
 */
export function useScreenReady<P extends object>(screen: ComponentType<P> | undefined): boolean {
  const [settled, setSettled] = useState<ComponentType<P>>();
  const ready = !screen || !isLazy(screen) || settled === screen || screen.isReady();
  useEffect(() => {
    if (ready || !screen || !isLazy(screen)) return;
    let live = true;
    const done = () => live && setSettled(() => screen);
    screen.preload().then(done, done);
    return () => {
      live = false;
    };
  }, [ready, screen]);
  return ready;
}

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/** Shown in place of a screen whose code could not be fetched (the browser lost its line). */
export const SCREEN_NOT_LOADED = 'This page could not be opened. Check your connection.';

/**
 * A screen whose code stays out of the browser's first download: its file is fetched the first
 * time the screen is drawn (or preloaded), meanwhile the screen is the app's plain background.
 * A navigator lists such a screen as `lazyScreen(() => import('@/feature/Screen'), 'Screen')`:
 * the loader names the file, the second argument the name it exports. On a phone the module is
 * in the bundle already and the screen draws in its first render, as if imported directly.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<PropsOf<M[K]>> {
  type Props = PropsOf<M[K]>;
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const take = (module: M) => (loaded = module[name] as ComponentType<Props>);

  /** The screen when its code is there now, else starts (or joins) fetching it. */
  const ready = (): ComponentType<Props> | undefined => {
    if (loaded || pending) return loaded;
    const loading = load() as Loading<M>;
    const result = loading._result;
    if (result !== undefined && !isThenable(result)) return take(result);
    pending = loading.then(take).finally(() => {
      // A failed fetch is tried afresh by the next attempt.
      pending = undefined;
    });
    return undefined;
  };
  const fetched = () => {
    ready();
    return loaded ? Promise.resolve(loaded) : pending!;
  };

  function Screen(props: Props) {
    const [Shown, setShown] = useState(() => ready());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Shown) return;
      let live = true;
      fetched().then(
        (component) => live && setShown(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Shown, attempt]);

    if (Shown) return <Shown {...props} />;
    if (!failed) return <View style={styles.page} testID="screen-loading" />;
    return (
      <View style={[styles.page, styles.failed]}>
        <Text style={[textStyles.textmedium, styles.message]} role="alert">
          {SCREEN_NOT_LOADED}
        </Text>
        <MainButton
          label="Try again"
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
          disabled={false}
          disabledOpacity={1}
        />
      </View>
    );
  }
  Screen.displayName = `Lazy(${String(name)})`;
  Screen.preload = () => fetched().then(() => undefined);
  Screen.isReady = () => ready() !== undefined;
  return Screen as LazyScreen<Props>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  message: { color: colors.white, fontSize: 16, textAlign: 'center' },
});

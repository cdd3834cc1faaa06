import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  View,
} from 'react-native';

/** How far beyond the window, in window heights either way, a card's pictures are fetched. */
export const NEAR_SCREENS = 2;

/**
 * Where a feed's window stands, from the scroll view's own scroll and layout events. Kept outside
 * React state: a scroll turn tells the cards, and only a card that comes near redraws.
 */
class WindowStore {
  /** The content offset at the window's top edge. */
  top = 0;
  /** The window's height; 0 until the scroll view has been laid out. */
  height = 0;
  /** Where the post cards begin in the scroll view's content. */
  start = 0;
  private readonly listeners = new Set<() => void>();

  update(change: { top?: number; height?: number; start?: number }): void {
    if (change.top !== undefined) this.top = change.top;
    if (change.height) this.height = change.height;
    if (change.start !== undefined) this.start = change.start;
    this.listeners.forEach((listener) => listener());
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A group of cards' offset from the start of the cards. */
class GroupOffset {
  y = 0;
  moveTo(y: number, store: WindowStore): void {
    this.y = y;
    store.update({});
  }
}

const WindowContext = createContext<WindowStore | null>(null);
const GroupContext = createContext<GroupOffset | null>(null);

/**
 * For a screen that scrolls a feed: hand `onScroll` and `onLayout` the scroll view's events, draw
 * `<FeedWindow>` around its content and `<CardsStart />` just before the cards. Browsers fetch
 * their pictures lazily by themselves, so there every card counts as near.
 */
export function useFeedWindow() {
  const [store] = useState(() => (Platform.OS === 'web' ? null : new WindowStore()));
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      store?.update({
        top: event.nativeEvent.contentOffset.y,
        height: event.nativeEvent.layoutMeasurement?.height,
      });
    },
    [store],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      store?.update({ height: event.nativeEvent.layout.height });
    },
    [store],
  );
  return { store, onScroll, onLayout };
}

export function FeedWindow({
  store,
  children,
}: {
  store: WindowStore | null;
  children: ReactNode;
}) {
  return <WindowContext.Provider value={store}>{children}</WindowContext.Provider>;
}

/** Marks where the cards begin in the scroll view's content, for the cards below it. */
export function CardsStart() {
  const store = useContext(WindowContext);
  if (!store) return null;
  return (
    <View
      testID="cards-start"
      onLayout={(event) => store.update({ start: event.nativeEvent.layout.y })}
    />
  );
}

/** A group of cards, whose offset its cards add to their own. */
export function CardGroup({ children }: { children: ReactNode }) {
  const store = useContext(WindowContext);
  const [offset] = useState(() => new GroupOffset());
  return (
    <GroupContext.Provider value={offset}>
      <View
        testID="card-group"
        onLayout={store ? (event) => offset.moveTo(event.nativeEvent.layout.y, store) : undefined}
      >
        {children}
      </View>
    </GroupContext.Provider>
  );
}

/**
 * Whether a card has come within `NEAR_SCREENS` window heights of the window, from its own layout
 * (`onLayout`, for the card's outer view). Once near it stays near: a picture fetched is kept.
 * Outside a feed window (the browser, a lone card) every card is near.
 */
export function useNearWindow(): { near: boolean; onLayout?: (event: LayoutChangeEvent) => void } {
  const store = useContext(WindowContext);
  const group = useContext(GroupContext);
  const [near, setNear] = useState(store === null);
  const box = useRef<{ y: number; height: number } | null>(null);
  const check = useRef(() => {});

  useEffect(() => {
    if (!store || near) return;
    const listener = () => {
      const own = box.current;
      if (!own || store.height === 0) return;
      const top = store.start + (group?.y ?? 0) + own.y;
      const reach = NEAR_SCREENS * store.height;
      if (top < store.top + store.height + reach && top + own.height > store.top - reach)
        setNear(true);
    };
    check.current = listener;
    const stop = store.listen(listener);
    listener();
    return () => {
      stop();
      check.current = () => {};
    };
  }, [store, group, near]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    box.current = { y, height };
    check.current();
  }, []);

  return { near, onLayout: store && !near ? onLayout : undefined };
}

import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  Platform,
  View,
} from 'react-native';

import { inertProps, spacePressProps } from '@/platform/focus';
import { colors } from '@/ui/colors';
import { deviceWidth } from '@/ui/device';
import { styles as textStyles } from '@/ui/styles';

// The bar is moved by the JS driver: it is one small view, and its position stays readable to
// the tests that check where a swipe leaves it.
const useNativeDriver = false;
export const UNDERLINE_MS = 300;

type Props = {
  title: readonly [string, string, string];
  firstContent: ReactNode;
  secondContent: ReactNode;
  thirdContent: ReactNode;
};

/**
 * A pager that has settled on a page can report an offset a fraction of a point short of it
 * (screens with 2 or 3 pixels to the point round the scroll position), which truncation alone
 * would read as the page before.
 */
const SETTLE_SLACK = 1;

/**
 * In a browser each page is the panel of its tab, and the panel that shows is a tab stop of its
 * own: a page without a control (an empty notice, a text) still lets the keyboard reach the
 * pager, whose other pages are out of reach while they are not showing.
 */
const panelProps = (name: string, shown: boolean) =>
  Platform.OS === 'web'
    ? { role: 'tabpanel' as const, 'aria-label': name, tabIndex: shown ? (0 as const) : undefined }
    : {};

/**
 * The page a pager offset belongs to. Truncated, not rounded, on purpose: a drag towards a later
 * page keeps the old selection until that page has arrived, a drag back selects at once.
 */
export function pageAt(offset: number, width: number = deviceWidth): number {
  return Math.min(2, Math.max(0, Math.trunc((offset + SETTLE_SLACK) / width)));
}

/**
 * Three named pages side by side. All three are built at once, so a page that loads starts its
 * request when the screen opens, not when its tab is first chosen.
 */
export function SectionCategory({ title, firstContent, secondContent, thirdContent }: Props) {
  const [selected, setSelected] = useState(0);
  // Each page is given the pager's measured height: a horizontal strip does not stretch its
  // pages to its own height on every platform.
  const [height, setHeight] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const pager = useRef<ScrollView>(null);
  const target = useRef(0);
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  const moveUnderline = useCallback(
    (index: number) => {
      // Scroll events repeat the same page many times over; restarting the timing for the spot
      // it is already heading to would only stretch the movement out.
      if (target.current === index && animation.current) return;
      target.current = index;
      animation.current?.stop();
      animation.current = Animated.timing(offset, {
        toValue: (deviceWidth / 3) * index,
        duration: UNDERLINE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
      animation.current.start();
    },
    [offset],
  );

  const handleCategoryChange = (index: number) => {
    setSelected(index);
    moveUnderline(index);
    pager.current?.scrollTo({ x: index * deviceWidth, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(event.nativeEvent.contentOffset.x);
    moveUnderline(page);
    setSelected(page);
  };

  const pages = [firstContent, secondContent, thirdContent];
  return (
    <View style={styles.frame}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {title.map((name, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              key={name}
              onPress={() => handleCategoryChange(index)}
              {...spacePressProps()}
              accessibilityRole="tab"
              accessibilityLabel={name}
              accessibilityState={{ selected: isSelected }}
              // The web build reads the selected state only from its ARIA form.
              {...{ 'aria-selected': isSelected }}
              style={[styles.tab, index === 1 && styles.middleTab]}
            >
              <Text style={[textStyles.textmedium, styles.name, isSelected && styles.selectedName]}>
                {name}
              </Text>
            </Pressable>
          );
        })}
        <Animated.View
          style={[styles.underline, { transform: [{ translateX: offset }] }]}
          testID="category-underline"
        />
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        testID="category-pager"
      >
        {pages.map((content, index) => (
          <View
            key={index}
            style={[styles.page, height > 0 && { height }]}
            testID={`category-page-${index}`}
            // Tab must not reach into a page beside the one showing: focusing its controls would
            // drag the pager part way over to them.
            {...inertProps(index !== selected)}
            {...panelProps(title[index], index === selected)}
          >
            {content}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.ash,
  },
  tab: {
    width: deviceWidth / 3,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  middleTab: { alignItems: 'center' },
  // A grey that still reads at 4.5:1 on the screens' near-black, which #5F5F5F does not.
  name: { fontSize: 16, color: colors.grey },
  selectedName: { color: colors.white },
  underline: {
    position: 'absolute',
    left: 0,
    bottom: -1,
    width: deviceWidth / 3,
    height: 2,
    backgroundColor: colors.gold,
  },
  pager: { flex: 1 },
  page: { width: deviceWidth },
});

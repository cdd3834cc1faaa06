import { memo, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import type { MediaItem, Post } from '@/data/posts';
import { BundledPicture } from '@/ui/BundledPicture';
import { colors } from '@/ui/colors';
import { deviceWidth } from '@/ui/device';
import { FadeIn } from '@/ui/FadeIn';
import { Ionicons } from '@/ui/icons';
import { images } from '@/ui/images';
import { PressArea } from '@/ui/PressArea';
import { sectionPictures } from '@/ui/sectionPictures';
import { styles as textStyles } from '@/ui/styles';

import { useNearWindow } from './nearWindow';
import {
  type Avatar,
  avatarFor,
  canGoNext,
  canGoPrev,
  displayName,
  pageAtOffset,
  postText,
  shownMedia,
} from './postCard';
import { SinglePostItem } from './SinglePostItem';

type Props = { details: Post; ash: boolean };

/** One post card: who posted it, its text and a strip of its media, a page at a time. */
export const SinglePost = memo(function SinglePost({ details, ash }: Props) {
  const avatar = useMemo(() => avatarFor(details), [details]);
  const name = useMemo(() => displayName(details), [details]);
  const text = useMemo(() => postText(details), [details]);
  const media = useMemo(() => shownMedia(details), [details]);

  const { near, onLayout } = useNearWindow();
  const [page, setPage] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const strip = useRef<ScrollView>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(pageAtOffset(event.nativeEvent.contentOffset.x, deviceWidth, media.length));
  };

  // Only the buttons move the strip: a swipe already comes to rest on a page by paging, and moving
  // the strip from its own scroll events would yank it away from the finger halfway through.
  const goTo = (target: number) => {
    setPage(target);
    strip.current?.scrollTo({ x: target * deviceWidth, animated: false });
  };
  const handlePrev = () => {
    if (canGoPrev(page)) goTo(page - 1);
  };
  const handleNext = () => {
    if (canGoNext(page, media.length)) goTo(page + 1);
  };

  // A player's own controls lie along its foot, right where the strip buttons float over a
  // picture: there they would cover the browser's full-screen, volume and menu buttons. A strip
  // with a player keeps the buttons in a band of their own below its pages.
  const buttonsBelow = media.length > 1 && media.some(hasPlayer);

  const prevEnabled = canGoPrev(page);
  const nextEnabled = canGoNext(page, media.length);

  return (
    <View style={[styles.card, ash && styles.ash]} testID="post-card" onLayout={onLayout}>
      <View style={styles.header}>
        <AvatarBadge avatar={avatar} />
        <Text style={[textStyles.textbold, styles.name]}>{name}</Text>
      </View>

      {text !== '' && (
        <FadeIn duration={400}>
          <PressArea
            onPress={() => setExpanded((open) => !open)}
            accessibilityLabel={text}
            accessibilityState={{ expanded }}
          >
            <Text
              style={[textStyles.textmedium, styles.text]}
              numberOfLines={expanded ? undefined : 3}
              ellipsizeMode="tail"
            >
              {text}
            </Text>
          </PressArea>
        </FadeIn>
      )}

      {media.length > 0 && (
        <View style={[styles.media, buttonsBelow && styles.buttonsBand]}>
          <ScrollView
            ref={strip}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="media-strip"
          >
            {media.map((item, index) => (
              <SinglePostItem key={index} item={item} near={near} />
            ))}
          </ScrollView>
          {media.length > 1 && (
            <View style={styles.buttons}>
              <StripButton
                label="Previous media"
                icon="chevron-back-circle"
                enabled={prevEnabled}
                onPress={handlePrev}
                style={styles.previous}
              />
              <StripButton
                label="Next media"
                icon="chevron-forward-circle"
                enabled={nextEnabled}
                onPress={handleNext}
                style={styles.next}
              />
            </View>
          )}
        </View>
      )}
    </View>
  );
});

function hasPlayer(item: MediaItem): boolean {
  return item.type === 'video' || item.type === 'audio';
}

function AvatarBadge({ avatar }: { avatar: Avatar }) {
  if (avatar.kind === 'letter') {
    return (
      <View style={[styles.avatar, styles.letterAvatar]}>
        <Text style={[textStyles.textsemibold, styles.letter]}>{avatar.letter}</Text>
      </View>
    );
  }
  const source =
    avatar.picture === 'brevant'
      ? sectionPictures.brevantIcon
      : avatar.picture === 'kids'
        ? sectionPictures.kidsIcon
        : images.corithIcon;
  return <BundledPicture source={source} style={styles.avatar} testID="post-avatar" />;
}

type StripButtonProps = {
  label: string;
  icon: 'chevron-back-circle' | 'chevron-forward-circle';
  enabled: boolean;
  onPress: () => void;
  style?: object;
};

function StripButton({ label, icon, enabled, onPress, style }: StripButtonProps) {
  return (
    <PressArea
      onPress={onPress}
      disabled={!enabled}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[style, { opacity: enabled ? 1 : 0.6 }]}
    >
      <Ionicons name={icon} size={24} color={colors.gold} />
    </PressArea>
  );
}

// Most of the height below the arrow: in the band under a player the band's top is only 8 points
// above the arrows, and the press areas must keep clear of the player's controls.
const stripArrowHeight = { paddingTop: 6, paddingBottom: 14, marginTop: -6, marginBottom: -14 };

/**
 * On the web, a card far from the window is left out of layout and painting until it comes near
 * (the browser's own `content-visibility`), and its pictures with it: the browser fetches a lazy
 * picture only once it would be painted. A long feed then costs the browser the cards near the
 * window rather than all of them. The card stays whole in the document, for a screen reader,
 * find-in-page and the keyboard; the browser keeps the height a card had when last drawn, and
 * assumes about a card's height before that.
 *
 * The card clips what it paints half a page beyond its sides, so of its strip the browser fetches
 * the page shown and the next one, which a swipe then finds on its way, and not every page of
 * every post a member scrolls past.
 */
const drawnWhenNear = Platform.select<ViewStyle>({
  web: {
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 580px',
    overflowClipMargin: `${Math.round(deviceWidth / 2)}px`,
  } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  card: { paddingVertical: 32, marginVertical: 2, ...drawnWhenNear },
  ash: { backgroundColor: colors.ash },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  letterAvatar: {
    backgroundColor: colors.darkSlate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.slateGrey, fontSize: 30 },
  name: { color: colors.white, fontSize: 14, maxWidth: 164 },
  text: { color: colors.white, fontSize: 14, paddingHorizontal: 16, marginTop: 14 },
  media: { marginTop: 14 },
  buttons: { position: 'absolute', bottom: 20, right: 32, flexDirection: 'row' },
  // The buttons' 20 from the bottom plus their 24, and a little air above them.
  buttonsBand: { paddingBottom: 52 },
  // Each arrow presses over 44 by 44 points, split where the 10-point gap between them lies so the
  // two areas meet without overlapping; padding taken back by margin keeps the arrows in place.
  previous: {
    ...stripArrowHeight,
    paddingLeft: 15,
    paddingRight: 5,
    marginLeft: -15,
    marginRight: -5,
  },
  next: {
    ...stripArrowHeight,
    paddingLeft: 5,
    paddingRight: 15,
    marginLeft: 5,
    marginRight: -15,
  },
});

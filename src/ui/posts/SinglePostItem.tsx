import { useIsFocused, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { MediaItem } from '@/data/posts';
import { MediaPlayer, type MediaControls, type MediaStatus } from '@/platform/media';
import { useAppSetters } from '@/shell/AppProvider';
import { deviceWidth } from '@/ui/device';
import { images } from '@/ui/images';

import { useLeavesWindow } from './useLeavesWindow';

const MEDIA_SIZE = deviceWidth - 26;
const DARK = '#111827';
/** Room at the foot of a recording's face for the player's own controls. */
export const AUDIO_CONTROLS_HEIGHT = 64;

/** One page of a post's media strip. */
export const SinglePostItem = memo(function SinglePostItem({ item }: { item: MediaItem }) {
  switch (item.type) {
    case 'image':
      return <PicturePage link={item.link} />;
    case 'video':
    case 'audio':
      return <PlayerPage link={item.link} kind={item.type === 'video' ? 'video' : 'audio'} />;
    default:
      return <View style={styles.page} testID="media-page-empty" />;
  }
});

function PicturePage({ link }: { link: string }) {
  const navigation = useNavigation();
  const { setTabBarVisible } = useAppSetters();
  const open = () => {
    // Through the dashboard's "Home" tab, so the viewer opens on the home stack from any feed.
    navigation.navigate('Dashboard', {
      screen: 'Home',
      params: { screen: 'ImageExpand', params: { image: link } },
    });
    setTabBarVisible(false);
  };
  return (
    <View style={styles.page}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Open picture"
        style={({ pressed }) => [styles.pictureBox, pressed && styles.pressed]}
      >
        <Image
          source={{ uri: link }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </Pressable>
    </View>
  );
}

function PlayerPage({ link, kind }: { link: string; kind: 'video' | 'audio' }) {
  const controls = useRef<MediaControls>(null);
  const box = useRef<View>(null);
  // The player is only built at the first press: a feed of many media holds no idle players.
  const [started, setStarted] = useState(false);
  const [status, setStatus] = useState<MediaStatus | null>(null);
  const onStatus = useCallback((report: MediaStatus) => setStatus(report), []);
  const isPlaying = status?.isPlaying === true;
  const pause = useCallback(() => controls.current?.pause(), []);

  // A screen pushed over the feed, another tab or a closed screen leaves nobody listening.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) pause();
  }, [focused, pause]);
  useLeavesWindow(box, isPlaying, pause);

  const onLayerPress = () => {
    if (!started) {
      setStarted(true);
      return;
    }
    if (isPlaying) controls.current?.pause();
    else controls.current?.play();
  };

  return (
    <View style={styles.page} testID={`media-page-${kind}`}>
      <View ref={box} style={styles.playerBox}>
        {kind === 'audio' ? (
          // A recording has no picture of its own: its face keeps the box from being an empty
          // dark square, and the player below it shows only its controls.
          <Image
            source={images.audioFace}
            style={styles.face}
            resizeMode="cover"
            accessible={false}
            testID="audio-face"
          />
        ) : null}
        {started ? (
          <MediaPlayer
            ref={controls}
            url={link}
            style={kind === 'audio' ? styles.audioControls : styles.player}
            onStatus={onStatus}
            playOnCreate
            testID="media-player"
          />
        ) : null}
        {isPlaying ? null : (
          <Pressable
            onPress={onLayerPress}
            style={styles.playLayer}
            accessibilityRole="button"
            accessibilityLabel="Play"
          >
            <Image source={images.playIcon} style={styles.playIcon} accessible={false} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: deviceWidth },
  pictureBox: {
    height: MEDIA_SIZE,
    marginHorizontal: 12,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: DARK,
  },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', height: '100%' },
  playerBox: {
    width: MEDIA_SIZE,
    height: MEDIA_SIZE,
    marginLeft: 12,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: DARK,
  },
  player: { width: '100%', height: '100%' },
  face: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  audioControls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: AUDIO_CONTROLS_HEIGHT,
  },
  playLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: 40, height: 40 },
});

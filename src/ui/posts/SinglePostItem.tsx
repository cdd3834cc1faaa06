import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MediaItem } from '@/data/posts';
import { MediaPlayer, type MediaControls, type MediaStatus } from '@/platform/media';
import { useAppSetters } from '@/shell/AppProvider';
import { BundledPicture } from '@/ui/BundledPicture';
import { colors } from '@/ui/colors';
import { openPictureLabel } from '@/ui/describedPicture';
import { deviceWidth } from '@/ui/device';
import { images } from '@/ui/images';
import { PressArea } from '@/ui/PressArea';
import { RemotePicture } from '@/ui/RemotePicture';

const MEDIA_SIZE = deviceWidth - 26;
/** A picture's box: the page less 12 points on either side. */
const PICTURE_WIDTH = deviceWidth - 24;

/** One page of a post's media strip. */
export const SinglePostItem = memo(function SinglePostItem({
  item,
  near = true,
}: {
  item: MediaItem;
  /** Whether its card is near the window: a picture is fetched only then. */
  near?: boolean;
}) {
  switch (item.type) {
    case 'image':
      return <PicturePage link={item.link} description={item.description} near={near} />;
    case 'video':
    case 'audio':
      return <PlayerPage link={item.link} kind={item.type === 'video' ? 'video' : 'audio'} />;
    default:
      return <View style={styles.page} testID="media-page-empty" />;
  }
});

function PicturePage({
  link,
  description,
  near,
}: {
  link: string;
  description: string | undefined;
  near: boolean;
}) {
  const navigation = useNavigation();
  const { setTabBarVisible } = useAppSetters();
  const open = () => {
    // Through the dashboard's "Home" tab, so the viewer opens on the home stack from any feed.
    navigation.navigate('Dashboard', {
      screen: 'Home',
      params: {
        screen: 'ImageExpand',
        params: description ? { image: link, description } : { image: link },
      },
    });
    setTabBarVisible(false);
  };
  return (
    <PressArea
      onPress={open}
      accessibilityLabel={openPictureLabel(description)}
      style={({ pressed }) => [styles.pictureBox, pressed && styles.pressed]}
    >
      <RemotePicture
        uri={near ? link : undefined}
        drawnWidth={PICTURE_WIDTH}
        style={styles.picture}
        testID="media-picture"
      />
    </PressArea>
  );
}

function PlayerPage({ link, kind }: { link: string; kind: 'video' | 'audio' }) {
  const controls = useRef<MediaControls>(null);
  const [status, setStatus] = useState<MediaStatus | null>(null);
  const onStatus = useCallback((report: MediaStatus) => setStatus(report), []);
  const isPlaying = status?.isPlaying === true;

  const onLayerPress = () => {
    if (isPlaying) controls.current?.pause();
    else controls.current?.play();
  };

  // The player exists from the start, under the layer, so the card is whole as soon as it is
  // drawn; it plays only when asked. A recording has no picture: its box stays dark around the
  // player's controls.
  return (
    <View style={styles.playerBox} testID={`media-page-${kind}`}>
      <MediaPlayer
        ref={controls}
        url={link}
        style={styles.player}
        onStatus={onStatus}
        testID="media-player"
      />
      {isPlaying ? null : (
        <PressArea onPress={onLayerPress} style={styles.playLayer} accessibilityLabel="Play">
          <BundledPicture source={images.playIcon} style={styles.playIcon} />
        </PressArea>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: deviceWidth },
  // A page is its box and the margins around it, a window wide: a card has many pages, and each
  // view less in every one of them is felt in a long feed's memory.
  pictureBox: {
    width: PICTURE_WIDTH,
    height: MEDIA_SIZE,
    marginHorizontal: 12,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.darkSlate,
  },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', height: '100%' },
  playerBox: {
    width: MEDIA_SIZE,
    height: MEDIA_SIZE,
    marginLeft: 12,
    marginRight: 14,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.darkSlate,
  },
  player: { width: '100%', height: '100%' },
  playLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.halfBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: 40, height: 40 },
});

import { useVideoPlayer, VideoView } from 'expo-video';
import { createElement, type Ref, useCallback, useEffect, useImperativeHandle } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app reads of a player's reports. */
export type MediaStatus = { isPlaying: boolean };

export type MediaControls = { play: () => void; pause: () => void };

export type MediaPlayerProps = {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** Called with every report, the first one as soon as the player exists. */
  onStatus: (status: MediaStatus) => void;
  ref?: Ref<MediaControls>;
  testID?: string;
};

/** The web view hands out its `<video>` element; the phones' views have none. */
type ViewHandle = { nativeRef?: { current: HTMLMediaElement | null } } | null;

/**
 * A video or audio player with the phone's own controls, looping, fitted inside its box. It waits
 * until asked to play; each player plays and pauses on its own, whatever the others do. The player
 * lives as long as this view and is released with it, which is what stops it when its screen goes.
 */
export function MediaPlayer({ url, style, onStatus, ref, testID }: MediaPlayerProps) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
  });

  useImperativeHandle(ref, () => ({ play: () => player.play(), pause: () => player.pause() }), [
    player,
  ]);

  useEffect(() => {
    const subscription = player.addListener('playingChange', ({ isPlaying }) =>
      onStatus({ isPlaying }),
    );
    onStatus({ isPlaying: player.playing });
    return () => subscription.remove();
  }, [player, onStatus]);

  // Every card builds its players at once, so a feed holds many that nobody started. Without a
  // hint a browser loads what it likes of each clip, and even "metadata" brings a short clip in
  // whole; "none" leaves every clip unfetched until its player is asked to play. Set while the
  // element is being attached, before the browser picks its source.
  const onView = useCallback((view: ViewHandle) => {
    const element = view?.nativeRef?.current;
    if (element) element.preload = 'none';
  }, []);

  return createElement(VideoView, {
    ref: onView,
    player,
    style,
    nativeControls: true,
    contentFit: 'contain',
    testID,
  });
}

import { type VideoPlayer, useVideoPlayer, VideoView } from 'expo-video';
import { createElement, type Ref, useEffect, useImperativeHandle } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app reads of a player's reports. */
export type MediaStatus = { isPlaying: boolean };

export type MediaControls = { play: () => void; pause: () => void };

type Props = {
  url: string;
  style?: StyleProp<ViewStyle>;
  /** Called with every report, the first one as soon as the player exists. */
  onStatus: (status: MediaStatus) => void;
  /** Starts playback once the player exists; the player is only built when asked to play. */
  playOnCreate?: boolean;
  ref?: Ref<MediaControls>;
  testID?: string;
};

/**
 * The one player that may sound. Two recordings, or a recording over a video, only make noise,
 * so whichever starts (by the app or by its own controls) pauses the one before it.
 */
let sounding: VideoPlayer | null = null;

function claim(player: VideoPlayer) {
  if (sounding && sounding !== player) sounding.pause();
  sounding = player;
}

function letGo(player: VideoPlayer) {
  if (sounding === player) sounding = null;
}

/**
 * A video or audio player with the phone's own controls, looping, fitted inside its box. The
 * player lives as long as this view and is released with it.
 */
export function MediaPlayer({ url, style, onStatus, playOnCreate = false, ref, testID }: Props) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
  });

  useImperativeHandle(
    ref,
    () => ({
      play: () => {
        claim(player);
        player.play();
      },
      pause: () => player.pause(),
    }),
    [player],
  );

  useEffect(() => {
    const subscription = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) claim(player);
      else letGo(player);
      onStatus({ isPlaying });
    });
    onStatus({ isPlaying: player.playing });
    return () => subscription.remove();
  }, [player, onStatus]);

  useEffect(() => {
    if (playOnCreate) {
      claim(player);
      player.play();
    }
    // A released player must not be asked to pause by the next one that starts.
    return () => letGo(player);
    // Only the creation counts: later changes of the flag must not restart playback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  return createElement(VideoView, {
    player,
    style,
    nativeControls: true,
    contentFit: 'contain',
    testID,
  });
}

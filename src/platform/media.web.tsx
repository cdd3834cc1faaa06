import { lazy, type Ref, Suspense, useCallback, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { MediaControls, MediaPlayerProps } from './mediaPlayer';

export type { MediaControls, MediaStatus } from './mediaPlayer';

// The video library is fetched with the first player a screen draws: a feed of pictures never
// needs it, and its code would otherwise be evaluated before the first screen is drawn.
const Player = lazy(() =>
  import('./mediaPlayer').then((loaded) => ({ default: loaded.MediaPlayer })),
);

/** The player, with the phones' interface; a play or pause asked for meanwhile waits for it. */
export function MediaPlayer({ ref, ...props }: MediaPlayerProps & { ref?: Ref<MediaControls> }) {
  const player = useRef<MediaControls | null>(null);
  const wanted = useRef<keyof MediaControls | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      play: () => (player.current ? player.current.play() : (wanted.current = 'play')),
      pause: () => (player.current ? player.current.pause() : (wanted.current = 'pause')),
    }),
    [],
  );

  const attach = useCallback((controls: MediaControls | null) => {
    player.current = controls;
    const asked = wanted.current;
    wanted.current = null;
    if (controls && asked) controls[asked]();
  }, []);

  // Meanwhile the player's box stands empty, as it does until a clip has loaded.
  return (
    <Suspense fallback={<View style={props.style} />}>
      <Player {...props} ref={attach} />
    </Suspense>
  );
}

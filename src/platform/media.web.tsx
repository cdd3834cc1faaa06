import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { errorMessage, log } from './log';
import type { MediaControls, MediaPlayerProps } from './mediaPlayer';

export type { MediaControls, MediaStatus } from './mediaPlayer';

// The video library is fetched with the first player a screen draws: a feed of pictures never
// needs it, and its code would otherwise be evaluated before the first screen is drawn.

type Player = (typeof import('./mediaPlayer'))['MediaPlayer'];

let loaded: Player | undefined;
let loading: Promise<Player> | undefined;

function loadPlayer(): Promise<Player> {
  loading ??= import('./mediaPlayer').then(
    (module) => (loaded = module.MediaPlayer),
    (error: unknown) => {
      // The next player to be drawn tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The player's code once it is there. Drawn by a plain state change, not a suspended lazy view:
 * React may build a suspended view's elements in one task and attach them in a later one, and a
 * `<video>` left detached with its source for a moment starts fetching its clip before the
 * player can tell it to wait (see mediaPlayer.ts).
 */
function usePlayerCode(): boolean {
  const [code, setCode] = useState(loaded !== undefined);
  useEffect(() => {
    if (code) return;
    let live = true;
    loadPlayer().then(
      () => {
        if (live) setCode(true);
      },
      (error: unknown) => log.error('The player could not be loaded:', errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, [code]);
  return code;
}

/** Drawn only once the code is there. */
function LoadedPlayer(props: MediaPlayerProps) {
  const Code = loaded as Player;
  return <Code {...props} />;
}

/** The player, with the phones' interface; a play or pause asked for meanwhile waits for it. */
export function MediaPlayer({ ref, ...props }: MediaPlayerProps & { ref?: Ref<MediaControls> }) {
  const ready = usePlayerCode();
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
  return ready ? <LoadedPlayer {...props} ref={attach} /> : <View style={props.style} />;
}

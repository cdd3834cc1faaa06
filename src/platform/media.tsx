// The phones build their players from the start; a browser fetches the player's code with the
// first one (media.web.tsx: both are .tsx, as Metro prefers a platform's file only over a plain
// one of the same extension).
export { type MediaControls, MediaPlayer, type MediaStatus } from './mediaPlayer';

import { type CSSProperties, createElement } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet } from 'react-native';

import { pictureSources } from '@/data/pictureSizes';

type Props = {
  uri: string | undefined;
  /** The width the picture is drawn at, in CSS pixels, which picks the size fetched. */
  drawnWidth?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * The browser's own picture, cropped to fill its box and fetched only once it comes near the
 * window (`loading="lazy"`). A feed builds one for every page of every card, so on the web it is
 * the bare element rather than the image library's, which wraps each picture in several layers of
 * its own and made a long feed's memory half as large again. Until the bytes arrive the element
 * draws nothing, so the box around it keeps its dark fill, as it does when the picture fails.
 */
export function RemotePicture({ uri, drawnWidth, style, testID }: Props) {
  const sources = uri === undefined ? [] : pictureSources(uri);
  const sized = sources.length > 1;
  return createElement('img', {
    src: uri,
    // The browser takes the narrowest width that covers the box at the screen's pixel ratio.
    srcSet: sized ? sources.map(({ uri: at, width }) => `${at} ${width}w`).join(', ') : undefined,
    sizes: sized && drawnWidth ? `${drawnWidth}px` : undefined,
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    draggable: false,
    // A picture that cannot be had leaves its box as it is: the browser would draw its own
    // broken-picture sign there.
    onError: (event: { currentTarget: HTMLImageElement }) => {
      event.currentTarget.style.visibility = 'hidden';
    },
    'data-testid': testID,
    style: {
      display: 'block',
      objectFit: 'cover',
      ...(StyleSheet.flatten(style) as CSSProperties),
    },
  });
}

import { Image, type ImageSource } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { pictureSources } from '@/data/pictureSizes';

type Props = {
  /** Left out until the picture is wanted: its box stays as drawn and nothing is fetched. */
  uri: string | undefined;
  /** The width the picture is drawn at, in points, which picks the size fetched. */
  drawnWidth?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** The image library's sources for a link: each width the backend keeps, or the link alone. */
function sourcesOf(uri: string): ImageSource | ImageSource[] {
  const sources = pictureSources(uri);
  if (sources.length === 1) return { uri };
  // Square boxes: the library takes the smallest source that covers the box at the screen's
  // pixel ratio, comparing both sides.
  return sources.map(({ uri: sized, width }) => ({ uri: sized, width, height: width }));
}

/**
 * A picture from the backend, cropped to fill its box; the one place that names the image library.
 * Its box stays as its parent draws it (a dark fill, say) until the picture has loaded. The web
 * build has its own (`RemotePicture.web.tsx`), fetched as it comes near the window.
 */
export function RemotePicture({ uri, style, testID }: Props) {
  return (
    <Image
      source={uri === undefined ? null : sourcesOf(uri)}
      style={style}
      contentFit="cover"
      // Decorative: whatever holds the picture carries its name (a button's "Open picture").
      accessible={false}
      accessibilityLabel=""
      testID={testID}
    />
  );
}

import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

type Props = {
  /** Left out until the picture is wanted: its box stays as drawn and nothing is fetched. */
  uri: string | undefined;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * A picture from the backend, cropped to fill its box; the one place that names the image library.
 * Its box stays as its parent draws it (a dark fill, say) until the picture has loaded. The web
 * build has its own (`RemotePicture.web.tsx`), fetched as it comes near the window.
 */
export function RemotePicture({ uri, style, testID }: Props) {
  return (
    <Image
      source={uri === undefined ? null : { uri }}
      style={style}
      contentFit="cover"
      // Decorative: whatever holds the picture carries its name (a button's "Open picture").
      accessible={false}
      accessibilityLabel=""
      testID={testID}
    />
  );
}

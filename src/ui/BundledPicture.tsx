import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

type Props = { source: ImageSourcePropType; style?: StyleProp<ImageStyle>; testID?: string };

/**
 * A decorative picture from the app's own files, of which a feed draws one or more per card (the
 * poster's badge, the play mark). Whatever holds it carries the name. The web build swaps in a
 * lighter one.
 */
export function BundledPicture({ source, style, testID }: Props) {
  return <Image source={source} style={style} accessible={false} testID={testID} />;
}

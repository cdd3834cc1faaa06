import { type CSSProperties, createElement } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
} from 'react-native';

type Props = { source: ImageSourcePropType; style?: StyleProp<ImageStyle>; testID?: string };

/**
 * On the web the bare picture element: the toolkit's picture draws each as a background layer
 * beside a hidden copy and keeps loading state for it, which a feed's card after card made a
 * large share of a long feed's memory. The web build hands the app's files over as addresses.
 */
export function BundledPicture({ source, style, testID }: Props) {
  const uri = addressOf(source);
  if (uri === undefined)
    return <Image source={source} style={style} accessible={false} testID={testID} />;
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    'data-testid': testID,
    style: {
      display: 'block',
      flexShrink: 0,
      objectFit: 'cover',
      ...(StyleSheet.flatten(style) as CSSProperties),
    },
  });
}

function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  return typeof source.uri === 'string' ? source.uri : undefined;
}

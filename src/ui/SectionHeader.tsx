import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import { ScreenHeader } from './ScreenHeader';

export type SectionHeaderType = 1 | 2 | 3;

type Props = {
  name: string;
  /** The primary emblem: left of the title in type 1, right of it in types 2 and 3. */
  image: ImageSourcePropType;
  /** The section's own emblem, left of the title in types 2 and 3. */
  image2?: ImageSourcePropType;
  type: SectionHeaderType;
  style?: StyleProp<ViewStyle>;
};

/**
 * The top bar of every section screen. Type 3 leaves the bell out: the announcements, which the
 * bell opens, are the screens that use it.
 */
export function SectionHeader({ name, image, image2, type, style }: Props) {
  const emblemLeft = type === 1 ? image : image2;
  return (
    <ScreenHeader
      variant="section"
      back
      title={name}
      startEmblem={emblemLeft ? { source: emblemLeft, testID: 'header-image-left' } : undefined}
      endEmblem={type !== 1 ? { source: image, testID: 'header-image-right' } : undefined}
      bell={type !== 3}
      style={style}
      testID="section-header"
    />
  );
}

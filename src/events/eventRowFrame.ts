import type { ViewStyle } from 'react-native';

import { colors } from '@/ui/colors';

/** The picture's side in a list row, in points. */
export const ROW_PICTURE = 72;

/** A list row's card and picture, shared with its placeholder so a loaded list does not jump. */
export const rowFrame = {
  row: {
    flexDirection: 'row',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.card,
  },
  picture: { width: ROW_PICTURE, height: ROW_PICTURE, borderRadius: 10 },
} satisfies Record<string, ViewStyle>;

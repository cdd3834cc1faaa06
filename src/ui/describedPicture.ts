import type { AccessibilityRole } from 'react-native';

type PictureA11y = {
  accessible: boolean;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
};

/**
 * A picture the church described is read out by its description; one without stays out of the
 * screen reader's way, as a picture with nothing to say.
 */
export function describedPicture(description: string | undefined): PictureA11y {
  return description
    ? { accessible: true, accessibilityRole: 'image', accessibilityLabel: description }
    : { accessible: false };
}

/** The name of a control that opens a picture, with what the picture shows when that is known. */
export const openPictureLabel = (description: string | undefined) =>
  description ? `Open picture: ${description}` : 'Open picture';

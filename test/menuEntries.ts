/** The side menu's entries, top to bottom, as a visitor and as a signed-in member see them. */
export const SIGNED_OUT_ENTRIES = [
  'Sign Up',
  'Testimony',
  'Devotional',
  'Events',
  'Privacy policy',
];

// The stores' entries come after the ones the menu always had.
export const SIGNED_IN_ENTRIES = [
  'Testimony',
  'Devotional',
  'Events',
  'Sign Out',
  'My data',
  'Delete my account',
  'Privacy policy',
];

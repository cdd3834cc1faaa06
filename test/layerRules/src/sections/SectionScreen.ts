/**
 * The feature that HomeScreen must not import; it imports nothing itself.
 */
export const sectionScreen = 'section';

/**
 * Every colour the app draws. Translucent black and white are named by the opacity pair of their
 * hex value (`black70` is "#00000070"), the others by what they look like or do.
 */
export const colors = {
  lightBlue: '#133683D4',
  mediumBlue: '#0E3280DB',
  deepBlue: '#0F3581',
  gold: '#EFDA67',
  goldOpacity: '#EFDA6770',
  shimmerColors: ['#2d2d2d', '#3d3d3d', '#2d2d2d'] as const,

  /** The near-black behind every dashboard screen. */
  background: '#0a0a0c',
  white: '#fff',
  black: '#000',
  /** The second gold of the section pages, the menu and the success alert. */
  paleGold: '#F0DA6B',
  paleGoldFaint: '#F0DA6B8F',
  dullGold: '#90884C',

  /** Dark text on gold buttons. */
  navy: '#0C2769',
  midnight: '#030E25',
  /** The empty-feed notice's card. */
  nightBlue: '#00184dd4',
  /** The floating tab bar. */
  tabBar: '#112c71b9',

  slate: '#1f2937',
  darkSlate: '#111827',
  slateBlue: '#1e293b',
  slateGrey: '#9ca3af',

  nearBlack: '#111',
  /** The success alert's backdrop. */
  successBackdrop: '#161617',
  toast: '#1f1f23f0',
  darkPanel: '#1b1d22',
  card: '#1c1c20',
  cardRaised: '#2a2a2e',
  cardPanel: '#2b2b2f',
  darkGrey: '#464646',
  /** The empty post card and the section pages' underline rule. */
  ash: '#494B4D',
  panelGrey: '#5A5A5A',
  grey: '#7A7A7A',
  midGrey: '#8a8a8a',
  placeholderDim: '#969696',
  placeholder: '#A8A8A8',
  lightGrey: '#b0b0b0',
  silver: '#c4c4c4',
  paleGrey: '#cfcfcf',
  mist: '#d4d4d4',
  fog: '#d8d8d8',
  offWhite: '#f5f5f5',
  /** The home tab's section strip. */
  band: '#D9D9D930',

  /** A field that breaks its rule. */
  red: '#FF3B30',
  /** Error texts: the alert's title and a field's message. */
  errorText: '#FF9088',
  errorPressed: '#E0475120',
  badge: '#F54135',
  errorInk: '#a61b1b',
  errorPale: '#fecaca',

  black0f: '#0000000f',
  black10: '#00000010',
  black30: '#00000030',
  black70: '#00000070',
  black80: '#00000080',
  black90: '#00000090',
  black99: '#00000099',
  blackC0: '#000000c0',
  blackC5: '#000000c5',
  blackE0: '#000000e0',
  halfBlack: 'rgba(0, 0, 0, 0.5)',
  white14: '#ffffff14',
  white20: '#ffffff20',
  white30: '#ffffff30',
  white50: '#ffffff50',
  white99: '#FFFFFF99',
};

// Written by scripts/fonts/build.ts from @fontsource/inter 5.3.0; run it again rather than editing.

export interface WebFontFace {
  /** The family name the text styles use. */
  family: string;
  /** Served from public/fonts/ at the site's root. */
  url: string;
  /**
   * A CSS unicode-range list, handed unchanged to the FontFace: the browser uses this cut only for
   * characters inside it, and fetches an on-demand cut only when a text needs one. Entries are
   * hexadecimal, either one code point (U+20AC) or an inclusive span (U+0152-0153). Keep to these
   * two forms, because the coverage test parses nothing else. A character outside all of a
   * family's ranges is drawn in a fallback font. The ranges must also match the glyphs really in
   * the file, since the tests compare characters with this text and never open the font.
   */
  unicodeRange: string;
  /** Loaded before anything is drawn (and preloaded by the page); the others load on demand. */
  preload: boolean;
}

/**
 * Five families with three cuts each, in the order latin, latin-ext, vietnamese; the same cut has
 * the same range in every family. One word can need several: in Inter-Regular, "ṣé" takes ṣ
 * (U+1E63) from latin-ext and é (U+00E9) from latin, while ọ (U+1ECD) is only in vietnamese. Four
 * entries have preload set, the latin cuts of all but Inter-Black; the loader waits for them
 * together, so one failure makes it retry all four. The page template must preload exactly these
 * addresses. The ten hex digits in each address begin the file's SHA-256, so changed content needs
 * a new address.
 */
export const webFontFaces: readonly WebFontFace[] = [
  {
    family: 'Inter-Black',
    url: '/fonts/inter-latin-900.d5c0ed7b8b.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    preload: false,
  },
  {
    family: 'Inter-Black',
    url: '/fonts/inter-latin-ext-900.de536299a1.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    preload: false,
  },
  {
    family: 'Inter-Black',
    url: '/fonts/inter-vietnamese-900.885b386e93.woff2',
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    preload: false,
  },
  {
    family: 'Inter-Regular',
    url: '/fonts/inter-latin-400.8909904ab6.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    preload: true,
  },
  {
    family: 'Inter-Regular',
    url: '/fonts/inter-latin-ext-400.6744a7f509.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    preload: false,
  },
  {
    family: 'Inter-Regular',
    url: '/fonts/inter-vietnamese-400.547ad9fdae.woff2',
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    preload: false,
  },
  {
    family: 'Inter-Medium',
    url: '/fonts/inter-latin-500.f3779f1efc.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    preload: true,
  },
  {
    family: 'Inter-Medium',
    url: '/fonts/inter-latin-ext-500.2c6fbc42d3.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    preload: false,
  },
  {
    family: 'Inter-Medium',
    url: '/fonts/inter-vietnamese-500.44e36aa5a8.woff2',
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    preload: false,
  },
  {
    family: 'Inter-SemiBold',
    url: '/fonts/inter-latin-600.f9a06e79cd.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    preload: true,
  },
  {
    family: 'Inter-SemiBold',
    url: '/fonts/inter-latin-ext-600.e4bdf67b0c.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    preload: false,
  },
  {
    family: 'Inter-SemiBold',
    url: '/fonts/inter-vietnamese-600.1aeb94ae9d.woff2',
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    preload: false,
  },
  {
    family: 'Inter-Bold',
    url: '/fonts/inter-latin-700.6f56409fd3.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
    preload: true,
  },
  {
    family: 'Inter-Bold',
    url: '/fonts/inter-latin-ext-700.143f9504f1.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
    preload: false,
  },
  {
    family: 'Inter-Bold',
    url: '/fonts/inter-vietnamese-700.5fafa3829a.woff2',
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
    preload: false,
  },
];

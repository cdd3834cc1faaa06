/*
 * Holds the data that turns one shared section screen into four ministries. A route component
 * picks its entry and hands it to the screen, which reads the header, pages and foot room from it.
 * Differences between ministries are therefore edited here as values, not as branches in the
 * components.
 */
import type { ImageSourcePropType } from 'react-native';

import type { Endpoint } from '@/data/backend';
import { images } from '@/ui/images';
import type { SectionHeaderType } from '@/ui/SectionHeader';
import { sectionPictures } from '@/ui/sectionPictures';

import {
  BREVANT_ABOUT,
  CORITH_ABOUT,
  CORITH_CONVENTION,
  SAVEL_ABOUT,
  TOVRA_ABOUT,
} from './aboutTexts';

/**
 * These are also the keys of `ministries`: a name added here fails the type check until the table
 * has an entry for it.
 */
export type MinistryRoute = 'Corith' | 'Brevant' | 'Tovra' | 'Savel';

/** Everything that sets one ministry's section apart from the other three. */
export type Ministry = {
  route: MinistryRoute;
  /**
   * Spread as props into `SectionHeader`, so the field names must stay those the header takes.
   */
  header: {
    type: SectionHeaderType;
    name: string;
    image: ImageSourcePropType;
    /**
     * Left out by Corith, whose own emblem is already the church icon in `image`.
     */
    image2?: ImageSourcePropType;
  };
  /**
   * Names an endpoint, not a URL. `apiUrl` turns it into the posts filter with this ministry's
   * audience, for example 'childrenPosts' into `audience=children`.
   */
  feed: Endpoint;
  /**
   * `text` may hold several paragraphs parted by blank lines. `title` and `icon` repeat the
   * ministry's name and own emblem from the header, and the test checks that they agree.
   */
  about: { title: string; icon: ImageSourcePropType; bg: ImageSourcePropType; text: string };
  /** The title as stored; the card draws every word capitalised. */
  community: { title: string; description: string; bg: ImageSourcePropType };
  /** Room kept free at the screen's foot, clear of the floating tab bar. */
  bottomRoom: number;
};

/**
 * `Record` demands an entry for each route. The type does not tie an entry's `route` to its key,
 * so keep the two equal: the screen builds its `testID` from `route`.
 */
export const ministries: Record<MinistryRoute, Ministry> = {
  Corith: {
    route: 'Corith',
    header: { type: 1, name: 'Corith Christian Ministries', image: images.corithIcon },
    feed: 'corithPosts',
    about: {
      title: 'Corith Christian Ministries',
      icon: images.corithIcon,
      bg: sectionPictures.corithAbout,
      text: CORITH_ABOUT,
    },
    community: {
      title: 'Corith Convention',
      description: CORITH_CONVENTION,
      bg: sectionPictures.corithCommunity,
    },
    // The church's own pages reach under the floating bar.
    bottomRoom: 0,
  },
  Brevant: {
    route: 'Brevant',
    header: {
      type: 2,
      name: 'The Brevant Church',
      image: images.corithIcon,
      image2: sectionPictures.brevantIcon,
    },
    feed: 'brevantPosts',
    about: {
      title: 'The Brevant Church',
      icon: sectionPictures.brevantIcon,
      bg: sectionPictures.brevantAbout,
      text: BREVANT_ABOUT,
    },
    community: {
      title: 'e-group',
      description: 'The brevant church e-groups',
      bg: sectionPictures.brevantCommunity,
    },
    bottomRoom: 96,
  },
  Tovra: {
    route: 'Tovra',
    header: { type: 2, name: 'Tovra', image: images.corithIcon, image2: sectionPictures.kidsIcon },
    feed: 'childrenPosts',
    about: {
      title: 'Tovra',
      icon: sectionPictures.kidsIcon,
      bg: sectionPictures.kidsAbout,
      text: TOVRA_ABOUT,
    },
    community: {
      title: 'Child Baptism',
      description: 'Child baptism for kids in the church ',
      bg: sectionPictures.kidsCommunity,
    },
    bottomRoom: 96,
  },
  Savel: {
    route: 'Savel',
    header: { type: 2, name: 'Savel', image: images.corithIcon, image2: sectionPictures.teenIcon },
    feed: 'teenPosts',
    about: {
      title: 'Savel',
      icon: sectionPictures.teenIcon,
      bg: sectionPictures.teensAbout,
      text: SAVEL_ABOUT,
    },
    community: {
      title: 'Hangout',
      description: 'Hangout for teens in the church ',
      bg: sectionPictures.teensCommunity,
    },
    bottomRoom: 96,
  },
};

import type { LinkingOptions } from '@react-navigation/native';

import type { Announcement } from '../home/announcements/types';
import type { RootStackParamList } from './routes';

function parseAnnouncement(text: string): Announcement {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Announcement;
  } catch {
    // Falls through to the empty record.
  }
  return { title: '', body: '' };
}

/**
 * Browser paths for the web build. The root path is left unmapped on purpose: opening "/" must
 * go through the launch decision rather than straight into one screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Onboarding: 'onboarding',
      Auth: 'welcome',
      Auth2: 'start',
      Dashboard: {
        path: 'dashboard',
        screens: {
          Home: {
            path: 'home',
            screens: {
              HomeScreen: '',
              Corith: 'corith',
              Sermon: 'sermons',
              Streams: 'streams',
              Brevant: 'brevant',
              Tovra: 'tovra',
              Savel: 'savel',
              Audio: 'audio',
              Books: 'books',
              Notification: 'announcements',
              Notificationdetails: {
                path: 'announcements/details',
                // The announcement travels in the address; a damaged one opens an empty record.
                stringify: { data: (data: Announcement) => JSON.stringify(data) },
                parse: { data: parseAnnouncement },
              },
              Testimony: 'testimony',
              DevotionalStack: 'devotional',
              ImageExpand: 'picture',
            },
          },
          Location: {
            path: 'locations',
            screens: { LocationScreen: '', LocationDetails: 'details' },
          },
          Giving: { path: 'giving', screens: { LocationScreen: '' } },
        },
      },
      Signin: 'signin',
      Signup: 'signup',
      Forgotpassword: 'forgot-password',
      Otp: 'new-password',
    },
  },
};

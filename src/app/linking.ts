import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from '@/data/routes';

/** The screen the launch decision opens: onboarding, the welcome screen or the dashboard. */
export type LaunchRoute = Extract<RootRouteName, 'Onboarding' | 'Auth' | 'Dashboard'>;

/**
 * Pages that draw a record handed over by the page before them. Their address names the page but
 * never carries the record: a shared address could otherwise show a forged announcement (with its
 * own link button) inside the church's app, and the whole record made the address unreadable. A
 * reload or a shared link of one opens the page the record came from instead.
 */
const RECORD_PAGES: Record<string, string> = {
  Notificationdetails: 'Notification',
  ImageExpand: 'HomeScreen',
  LocationDetails: 'LocationScreen',
};

/**
 * Pages whose parameters never go into the address: the record pages, and the new-password page,
 * whose parameter is the member's e-mail address (an address stays in the browser's history and is
 * shared as it stands). Read from an address, they open without them, so a reload of the
 * new-password page asks for the address again.
 */
const PARAMS_LEFT_OUT: ReadonlySet<string> = new Set([...Object.keys(RECORD_PAGES), 'Otp']);

/** Root routes that open over the welcome screen for a visitor who is signed out. */
const OVER_WELCOME: ReadonlySet<string> = new Set(['Signin', 'Signup', 'Forgotpassword', 'Otp']);

/**
 * Pages in front that need nothing from here: the home tab (also what the dashboard and its home
 * stack open with) shows the bar itself, and the viewer and the testimony form are reached with the
 * bar hidden.
 */
const WITHOUT_TAB_BAR: ReadonlySet<string> = new Set([
  'Dashboard',
  'Home',
  'HomeScreen',
  'ImageExpand',
  'Testimony',
]);

type AnyState = NavigationState | PartialState<NavigationState>;
type Parsed = NonNullable<ReturnType<typeof getStateFromPath>>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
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
            Notificationdetails: 'announcements/details',
            Testimony: 'testimony',
            DevotionalStack: {
              path: 'devotional',
              screens: { Devotional: '', DailyDevotion: 'today' },
            },
            ImageExpand: 'picture',
            Events: 'events',
            MyEvents: 'events/mine',
            EventDetails: 'events/:id',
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
    // Not "account/delete": that is the backend's own deletion page, for members without the app.
    DeleteAccount: 'delete-my-account',
    // The link staff send to check an item before members see it (the token is its only key).
    Preview: 'preview/:kind/:token',
  },
};

function focused<S extends AnyState>(state: S): S['routes'][number] | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * A record page read from an address becomes the page its record comes from; a page whose
 * parameters stay out of addresses ignores any the address brings.
 */
function withoutRecordPages(state: Parsed): Parsed {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const source = RECORD_PAGES[route.name];
      if (source) return { name: source };
      if (PARAMS_LEFT_OUT.has(route.name)) return { name: route.name };
      return route.state ? { ...route, state: withoutRecordPages(route.state) } : route;
    }),
  };
}

/** The same state with the parameters that stay out of addresses left out, for writing one. */
function withoutRecords(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (PARAMS_LEFT_OUT.has(route.name)) return { ...route, params: undefined };
      return route.state ? { ...route, state: withoutRecords(route.state) } : route;
    }),
  } as AnyState;
}

/**
 * The launch decision comes before any address (but a preview link's): the first start shows
 * onboarding whatever was asked; a visitor who is signed out sees the welcome screen, with an account page from the
 * address over it; a signed-in member gets the dashboard, at the address when it lies inside it.
 */
function afterLaunch(state: Parsed, launch: LaunchRoute): Parsed {
  const asked = focused(state);
  // A preview link shows its item whoever opens it: the pastor's phone may never have run the app.
  if (asked?.name === 'Preview') return { routes: [asked] };
  if (launch === 'Dashboard' && asked?.name === 'Dashboard') return state;
  if (launch === 'Auth' && asked && OVER_WELCOME.has(asked.name)) {
    return { index: 1, routes: [{ name: 'Auth' }, asked] };
  }
  return { routes: [{ name: launch }] };
}

/**
 * Browser addresses for the web build, given the launch decision. The root path is left unmapped
 * on purpose: opening "/" goes through the launch decision rather than straight into one screen.
 */
export function linkingFor(launch: LaunchRoute): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      return state && afterLaunch(withoutRecordPages(state), launch);
    },
    getPathFromState(state, options) {
      return getPathFromState(withoutRecords(state), options);
    },
  };
}

/**
 * Whether the page in front is one that normal navigation reaches with the tab bar showing. Only
 * the home tab sets the bar at the start; any other page of the dashboard opened straight from an
 * address would otherwise wait for a home tab that never showed.
 */
export function opensWithTabBar(state: AnyState | undefined): boolean {
  const root = state && focused(state);
  if (root?.name !== 'Dashboard') return false;
  let route: AnyState['routes'][number] | undefined = root;
  while (route?.state) route = focused(route.state);
  return route !== undefined && !WITHOUT_TAB_BAR.has(route.name);
}

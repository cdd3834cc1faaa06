/*
 * Checks how addresses become navigation states and back, and which states open with the tab bar
 * showing. Paths go through linkingFor for a given launch decision, so the tests see the library's
 * parsing together with the rewriting done around it. Most address cases compare only the focused
 * path of route names; separate tests look at the routes underneath, the parameters and the
 * written address. The tab bar cases use hand-built states and need no parsing.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { type LaunchRoute, linkingFor, opensWithTabBar } from './linking';

/** The focused path of names through a parsed state, outermost first. */
function names(state: PartialState<NavigationState> | undefined): string[] {
  // Ends the recursion: a route without nested state adds its own name and nothing more.
  if (!state) return [];
  // A partial state may lack an index, and then the last route counts as focused, the same rule
  // linking.ts applies.
  const route = state.routes[state.index ?? state.routes.length - 1];
  return [route.name, ...names(route.state)];
}

/**
 * Gives undefined when the path matches no page. The assertion is needed because the library's
 * type makes getStateFromPath optional, though linkingFor does set it.
 */
function parse(launch: LaunchRoute, path: string) {
  const linking = linkingFor(launch);
  return linking.getStateFromPath!(path, linking.config);
}

describe('addresses', () => {
  // Each row holds the launch decision, the address and the focused names, outermost first.
  // "/signin" with Auth first expects just "Signin": the welcome screen lies beneath it at index 0
  // and is not on the focused path. "/start" names a real route, but not one allowed over the
  // welcome screen, so it falls back to "Auth".
  it.each<[LaunchRoute, string, string[]]>([
    ['Dashboard', '/dashboard/home/announcements', ['Dashboard', 'Home', 'Notification']],
    ['Dashboard', '/dashboard/locations', ['Dashboard', 'Location', 'LocationScreen']],
    [
      'Dashboard',
      '/dashboard/home/devotional/today',
      ['Dashboard', 'Home', 'DevotionalStack', 'DailyDevotion'],
    ],
    // Record pages open the page their record came from.
    ['Dashboard', '/dashboard/home/announcements/details', ['Dashboard', 'Home', 'Notification']],
    [
      'Dashboard',
      '/dashboard/home/announcements/details?data=%7B%22title%22%3A%22x%22%7D',
      ['Dashboard', 'Home', 'Notification'],
    ],
    [
      'Dashboard',
      '/dashboard/home/picture?image=https%3A%2F%2Felsewhere.test%2Fa.png',
      ['Dashboard', 'Home', 'HomeScreen'],
    ],
    ['Dashboard', '/dashboard/locations/details', ['Dashboard', 'Location', 'LocationScreen']],
    ['Dashboard', '/dashboard/home/events', ['Dashboard', 'Home', 'Events']],
    // The member's own list is no occurrence called "mine".
    ['Dashboard', '/dashboard/home/events/mine', ['Dashboard', 'Home', 'MyEvents']],
    [
      'Dashboard',
      '/dashboard/home/events/7-20270110T090000Z',
      ['Dashboard', 'Home', 'EventDetails'],
    ],
    // The launch decision comes first.
    ['Dashboard', '/signin', ['Dashboard']],
    ['Dashboard', '/welcome', ['Dashboard']],
    ['Auth', '/dashboard/home/announcements', ['Auth']],
    ['Auth', '/start', ['Auth']],
    ['Auth', '/signin', ['Signin']],
    ['Auth', '/new-password?mail=a%40b.test', ['Otp']],
    ['Onboarding', '/dashboard/home/announcements', ['Onboarding']],
    ['Onboarding', '/signin', ['Onboarding']],
    // A preview link opens its item whatever the launch would show.
    ...(['Onboarding', 'Auth', 'Dashboard'] as const).map(
      (launch): [LaunchRoute, string, string[]] => [launch, '/preview/posts/abc_-1', ['Preview']],
    ),
  ])('with %s first, %s opens %j', (launch, path, expected) => {
    expect(names(parse(launch, path))).toEqual(expected);
  });

  // "%2F" is decoded only after the path is split, so the slash lands inside the id and does not
  // start another segment. The two steps down go through Dashboard and Home to the home stack.
  it('reads the occurrence of an event page from its address, escaped as it was written', () => {
    const state = parse('Dashboard', '/dashboard/home/events/7-20270110T090000Z%2Fx');
    const home = state?.routes[0].state?.routes[0].state;
    expect(home?.routes.at(-1)).toMatchObject({
      name: 'EventDetails',
      params: { id: '7-20270110T090000Z/x' },
    });
  });

  // Looks at the whole route list, since names() would show only the page on top. The welcome
  // screen below is what going back leads to.
  it('puts the welcome screen under an account page opened while signed out', () => {
    const state = parse('Auth', '/new-password');
    expect(state?.routes.map((route) => route.name)).toEqual(['Auth', 'Otp']);
  });

  it('takes no e-mail address from the new-password address', () => {
    const state = parse('Auth', '/new-password?mail=a%40b.test');
    expect(state?.routes.map((route) => route.name)).toEqual(['Auth', 'Otp']);
    expect(state?.routes[1].params).toBeUndefined();
  });

  // The opposite direction: the state does hold the address, as it would after normal navigation,
  // and writing must drop it and leave no query string.
  it('writes the new-password address without the e-mail address', () => {
    const linking = linkingFor('Auth');
    const state = {
      index: 1,
      routes: [{ name: 'Auth' }, { name: 'Otp', params: { mail: 'grace@corith.org' } }],
    };
    expect(linking.getPathFromState!(state, linking.config)).toBe('/new-password');
  });

  // Preview parameters are the exception that must survive both directions, even on a first start.
  // The loose match allows for further fields the parser puts on the route.
  it("keeps the preview link's kind and token, and writes them back", () => {
    const linking = linkingFor('Onboarding');
    const state = parse('Onboarding', '/preview/announcements/Tok_en-9');
    expect(state?.routes).toEqual([
      expect.objectContaining({
        name: 'Preview',
        params: { kind: 'announcements', token: 'Tok_en-9' },
      }),
    ]);
    expect(linking.getPathFromState!(state!, linking.config)).toBe(
      '/preview/announcements/Tok_en-9',
    );
  });

  it('leaves the root address to the launch decision', () => {
    expect(parse('Dashboard', '/')).toBeUndefined();
  });

  // The record sits three navigators deep, so this also proves that the removal descends into
  // nested states. Without it the record would be written as a query after "details".
  it('writes a record page address without its record', () => {
    const linking = linkingFor('Dashboard');
    const record = { title: 'Harvest', body: 'Bring a basket', external_link: 'https://x.test' };
    const state = {
      routes: [
        {
          name: 'Dashboard',
          state: {
            routes: [
              {
                name: 'Home',
                state: {
                  index: 1,
                  routes: [
                    { name: 'Notification' },
                    { name: 'Notificationdetails', params: { data: record } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(linking.getPathFromState!(state, linking.config)).toBe(
      '/dashboard/home/announcements/details',
    );
  });
});

describe('opensWithTabBar', () => {
  // Builds one route per level: dashboard('Home', 'Sermon') nests Dashboard, Home and Sermon. The
  // innermost route gets an undefined state, which is where opensWithTabBar stops walking.
  const dashboard = (...path: string[]): PartialState<NavigationState> => {
    const nest = ([name, ...rest]: string[]): PartialState<NavigationState> | undefined =>
      name === undefined ? undefined : { routes: [{ name, state: nest(rest) }] };
    return nest(['Dashboard', ...path])!;
  };

  // The walk judges the deepest route that exists. With no state below it, "Location" is judged by
  // its own name and gives true, while a bare "Dashboard" is on the list of pages without the bar
  // and gives false.
  it.each<[string, boolean, PartialState<NavigationState> | undefined]>([
    ['the announcements', true, dashboard('Home', 'Notification')],
    ['a section', true, dashboard('Home', 'Sermon')],
    ['the devotional', true, dashboard('Home', 'DevotionalStack', 'DailyDevotion')],
    ['the branch list', true, dashboard('Location', 'LocationScreen')],
    ['the location tab before its stack has a state', true, dashboard('Location')],
    ['the home tab, which shows it itself', false, dashboard('Home', 'HomeScreen')],
    ['the dashboard without a state', false, dashboard()],
    ['the picture viewer', false, dashboard('Home', 'ImageExpand')],
    ['the testimony form', false, dashboard('Home', 'Testimony')],
    ['the welcome screen', false, { routes: [{ name: 'Auth' }] }],
    ['nothing yet', false, undefined],
  ])('%s: %s', (_name, expected, state) => {
    expect(opensWithTabBar(state)).toBe(expected);
  });
});

/*
 * Sets up the staff console: which pages each role has, the menu, the frame around a page and the
 * theme. authProvider.getPermissions supplies the role, App registers the resources for it, and
 * ConsoleMenu builds its entries from what was registered, so a new resource needs no menu entry
 * of its own. The calendar, password and attendee pages are custom routes, and the first two are
 * put in the menu by hand. ConsoleLayout wraps these pages and can show the password page in place
 * of the one asked for.
 */
import { CssBaseline } from '@mui/material';
import { Suspense, useDeferredValue } from 'react';
import {
  Admin,
  CustomRoutes,
  Layout,
  type LayoutProps,
  Loading,
  Menu,
  Resource,
  defaultLightTheme,
  useCreatePath,
  useGetIdentity,
  useResourceDefinitions,
} from 'react-admin';
import { Route, useLocation, useMatch } from 'react-router-dom';

import { LoginPage } from './account/LoginPage';
import { NotFound } from './account/NotFound';
import { PasswordPage } from './account/PasswordPage';
import { dataProvider } from './api';
import { PASSWORD_PAGE, authProvider } from './authProvider';
import { ContentCreate, ContentEdit, ContentList } from './content/ContentScreens';
import { KINDS } from './content/kinds';
import { SessionEndedNotice } from './editing/SessionEndedNotice';
import { i18nProvider } from './i18n';
import {
  AuditList,
  CalendarPage,
  ChurchSettingsPage,
  EventAttendees,
  EventCreate,
  EventEdit,
  EventList,
  GiftList,
  GivingSettingsPage,
  GivingTotalsPage,
  MediaList,
  MemberList,
  MessageCreate,
  MessageEdit,
  MessageList,
  RepeatCreate,
  RepeatEdit,
  RepeatList,
  StaffCreate,
  StaffEdit,
  StaffList,
  TestimonyEdit,
  TestimonyList,
} from './lazyScreens';
import { Later } from './ui/later';

// The church's navy for the bar, and a blue that keeps text and buttons at 4.5:1 or more on white.
const theme = {
  ...defaultLightTheme,
  palette: {
    ...defaultLightTheme.palette,
    primary: { main: '#1a5fb4', contrastText: '#fff' },
    secondary: { light: '#4a5a7a', main: '#1b2a4a', dark: '#0d1628', contrastText: '#fff' },
    // Dark enough for the delete button on the form's grey toolbar.
    error: { main: '#b3261e', contrastText: '#fff' },
  },
  components: {
    ...defaultLightTheme.components,
    // The list's row checkboxes are named on their outer box, where a screen reader ignores the
    // name, and not on the checkbox itself: the name is moved to where it is read.
    MuiCheckbox: {
      defaultProps: {
        slotProps: {
          // The explicit undefined overrides the label passed to the checkbox; an empty object
          // here would leave the name on the outer box too.
          root: () => ({ 'aria-label': undefined }),
          // The state carries the checkbox's own props, so the label dropped from the root is
          // still here. Without a label the empty object leaves a name given another way, such as
          // by a label element, untouched.
          input: (state: { 'aria-label'?: string }) =>
            state['aria-label'] ? { 'aria-label': state['aria-label'] } : {},
        },
      },
    },
  },
};

/**
 * Shared by the menu entry and the route in App, so the link and its page cannot drift apart.
 */
const CALENDAR_PAGE = '/calendar';

// The menu marks the page it is on for screen readers too (aria-current), not only by colour:
// a list and the records opened from it count as its page.
const useCurrent = (path: string) => (useMatch({ path, end: false }) ? 'page' : undefined);

/**
 * For pages that are not resources: the path is both the link's target and what the location is
 * matched against.
 */
function PageItem({ to, primaryText }: { to: string; primaryText: string }) {
  return <Menu.Item to={to} primaryText={primaryText} aria-current={useCurrent(to)} />;
}

function ResourceItem({ name }: { name: string }) {
  // For events this gives /events, which also matches /events/12 and the attendee pages below it,
  // so the entry stays marked there.
  const list = useCreatePath()({ resource: name, type: 'list' });
  return <Menu.ResourceItem name={name} aria-current={useCurrent(list)} />;
}

function ConsoleMenu() {
  // An editor's definitions hold no staff or audit entry, because App did not register them, so
  // the menu needs no role check. A resource without a list would have no page to open and is left
  // out.
  const resources = useResourceDefinitions();
  return (
    <Menu>
      <PageItem to={CALENDAR_PAGE} primaryText="Calendar" />
      {Object.keys(resources)
        .filter((name) => resources[name]!.hasList)
        .map((name) => (
          <ResourceItem key={name} name={name} />
        ))}
      <PageItem to={PASSWORD_PAGE} primaryText="Change password" />
    </Menu>
  );
}

/** Until a one-time password is replaced, the password page is the only screen. */
function ConsoleLayout({ children }: LayoutProps) {
  // The identity is undefined until getIdentity answers, and that counts as not locked.
  const { identity } = useGetIdentity();
  const { pathname } = useLocation();
  // With the flag set, /posts shows the password form while its address stays the same; /password
  // is left alone because its own route already draws that form.
  const locked = Boolean(identity?.mustChangePassword) && pathname !== PASSWORD_PAGE;
  // Deferred children render in the background, where a render that suspends does not replace what
  // is on screen with the fallback.
  const page = useDeferredValue(children);
  return (
    <Later>
      <Layout menu={ConsoleMenu}>
        <SessionEndedNotice />
        <Suspense fallback={<Loading />}>{locked ? <PasswordPage /> : page}</Suspense>
      </Layout>
    </Later>
  );
}

/**
 * The function child receives the role, or null without a session, and only 'admin' adds the last
 * group of resources. For an editor, /staff therefore matches nothing and falls to the catchAll.
 * The attendee route lies under the events path but still wins, because React Router ranks its
 * segments above the resource's wildcard.
 */
export function App() {
  return (
    <Admin
      title="Corith staff console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      layout={ConsoleLayout}
      loginPage={LoginPage}
      i18nProvider={i18nProvider}
      catchAll={NotFound}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(role: string | null) => (
        <>
          <CssBaseline />
          {KINDS.map((kind) => (
            <Resource
              key={kind.name}
              name={kind.name}
              options={{ label: kind.label }}
              list={<ContentList kind={kind} />}
              edit={<ContentEdit kind={kind} />}
              create={<ContentCreate kind={kind} />}
            />
          ))}
          <Resource
            name="messages"
            options={{ label: 'Push messages' }}
            list={MessageList}
            create={MessageCreate}
            edit={MessageEdit}
          />
          <Resource
            name="repeats"
            options={{ label: 'Repeating pushes' }}
            list={RepeatList}
            create={RepeatCreate}
            edit={RepeatEdit}
          />
          <Resource
            name="events"
            options={{ label: 'Events' }}
            list={EventList}
            create={EventCreate}
            edit={EventEdit}
          />
          <Resource name="testimonies" list={TestimonyList} edit={TestimonyEdit} />
          <Resource name="media" options={{ label: 'Media' }} list={MediaList} />
          {role === 'admin' && (
            <>
              <Resource name="members" list={MemberList} />
              <Resource name="gifts" options={{ label: 'Gifts' }} list={GiftList} />
              <Resource
                name="giving-totals"
                options={{ label: 'Giving totals' }}
                list={GivingTotalsPage}
              />
              <Resource
                name="giving-settings"
                options={{ label: 'Giving settings' }}
                list={GivingSettingsPage}
              />
              <Resource
                name="staff"
                options={{ label: 'Staff' }}
                list={StaffList}
                edit={StaffEdit}
                create={StaffCreate}
              />
              <Resource name="audit" options={{ label: 'Audit log' }} list={AuditList} />
              <Resource
                name="settings"
                options={{ label: 'Privacy and data' }}
                list={ChurchSettingsPage}
              />
            </>
          )}
          <CustomRoutes>
            <Route path={PASSWORD_PAGE} element={<PasswordPage />} />
            <Route path={CALENDAR_PAGE} element={<CalendarPage />} />
            <Route path="/events/:id/dates/:key" element={<EventAttendees />} />
          </CustomRoutes>
        </>
      )}
    </Admin>
  );
}

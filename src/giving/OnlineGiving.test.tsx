/*
 * Runs the giving page as a guest or a member would use it, with the backend's answers scripted.
 * `answers` sets up the outcomes for one address and records what was sent; a `release` then lets
 * one of them through, so a test can look at the screen before and after. Set the answers up
 * before the render or press that asks for them. `openGiving` brings the page up to its settings,
 * and a member's two lists are released separately afterwards. Most checks read the screen by role
 * or label, and the rest look at the exact headers and bodies sent.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import * as WebBrowser from 'expo-web-browser';

import { GivingStacks } from '@/app/navigators/GivingStacks';
import {
  apiUrl,
  givingStatementUrl,
  NETWORK_FAILURE,
  recurringGiftUrl,
  SESSION_EXPIRED,
} from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';

import { expectConsole } from '../../test/console';
import { NAIRA, POUNDS } from '../../test/givingRecords';
import { renderInRootStack, renderWithApp } from '../../test/render';
import { answers, noResponse, ok, quietBell, rejected } from '../../test/requests';
import { RoutePlaceholder } from '../../test/RoutePlaceholder';

import { RETURNED_GUEST, RETURNED_MEMBER, SIGN_IN_TO_REPEAT } from './GiveOnline';
import { NO_GIFTS } from './MemberGiving';

/**
 * Offering comes first and takes naira alone, which makes it the fund and currency a fresh page
 * starts with. Tithe takes pounds too, so the currency test has to switch to it.
 */
const SETTINGS = {
  enabled: true,
  frequencies: ['once', 'weekly', 'monthly'],
  funds: [
    { fund: 'Offering', currencies: [NAIRA] },
    { fund: 'Tithe', currencies: [NAIRA, POUNDS] },
  ],
};
const CHECKOUT_URL = 'https://pay.example.test/c/cs_1';
/**
 * Amounts are in minor units, so 100,000 is ₦1,000.00. The currency stays NGN even for the gift in
 * pounds, where the test looks at what was sent and not at this reply.
 */
const checkout = (amount: number, fee: number) =>
  ok({
    message: 'ok',
    data: {
      url: CHECKOUT_URL,
      checkoutId: 'cs_1',
      amount,
      fee,
      total: amount + fee,
      currency: 'NGN',
    },
  });
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * 500,000 kobo shows as ₦5,000.00. Noon UTC on the 6th is already the 7th in zones twelve or more
 * hours ahead, but it is December 2026 everywhere, so tests work out the day and spell the month
 * and year.
 */
const GIFT = {
  id: 'g1',
  fund: 'Tithe',
  currency: 'NGN',
  amount: 500_000,
  fee: 0,
  total: 500_000,
  frequency: 'monthly',
  state: 'paid',
  createdAt: '2026-12-06T12:00:00.000Z',
  recurringId: 'r1',
};
/**
 * The next charge is set at noon UTC in the same way, which keeps it in January 2027 in any zone.
 * One test changes `state` on this shared object and puts it back.
 */
const RECURRING = {
  id: 'r1',
  fund: 'Tithe',
  currency: 'NGN',
  amount: 500_000,
  frequency: 'monthly',
  state: 'active',
  nextChargeAt: '2027-01-06T12:00:00.000Z',
};

/** The day of the month an instant falls on here: the suite runs in any time zone. */
const dayHere = (iso: string) => new Date(iso).getDate();

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
/**
 * Matched by its start because the label carries the total and changes with it, from "Give
 * ₦1,000.00" to "Give ₦1,015.23" for instance.
 */
const give = () => screen.getByRole('button', { name: /^Give/ });
const radio = (name: string) => screen.getByRole('radio', { name });

/** Opens the giving page with the settings answered; a member's lists wait for the test. */
async function openGiving({
  session,
  settings = ok({ message: 'ok', data: SETTINGS }),
}: { session?: string; settings?: HttpOutcome } = {}) {
  // Stored before rendering, so the page finds the session when it first reads the token. Without
  // one, the page opens for a guest.
  if (session) await SecureStore.setItemAsync('Token', session);
  quietBell();
  // Set up ahead of the render because the page asks for its settings on its own, with no press to
  // wait for.
  const asked = answers({ method: 'get', url: apiUrl('givingOnline') }, settings);
  renderWithApp(
    <NavigationContainer>
      <GivingStacks />
    </NavigationContainer>,
  );
  await screen.findByTestId('giving-page');
  await asked.release();
  // Handed back so that a test can check the headers the settings were asked with.
  return asked;
}

/** A member's two lists, each answered once for every load the test expects. */
function memberLists(
  loads: number,
  { gifts = [GIFT], recurring = [RECURRING], recurringLoads = loads } = {},
) {
  // The two counts are separate because coming back from payment reloads both lists, while
  // changing a recurring gift reloads only that one.
  return {
    gifts: answers(
      { method: 'get', url: apiUrl('givingGifts') },
      ...Array.from({ length: loads }, () => ok({ message: 'ok', data: gifts })),
    ),
    recurring: answers(
      { method: 'get', url: apiUrl('givingRecurring') },
      ...Array.from({ length: recurringLoads }, () => ok({ message: 'ok', data: recurring })),
    ),
  };
}

async function releaseLists(lists: ReturnType<typeof memberLists>) {
  // Lets one load of each list through. A test that expects a reload calls this again for the
  // second answer.
  await lists.gifts.release();
  await lists.recurring.release();
}

describe('online giving on the giving page', () => {
  // Three different outcomes have to look the same to the member: settings that say no, an address
  // the backend does not know, and no answer at all.
  it.each<[string, HttpOutcome]>([
    ['switched off', ok({ message: 'ok', data: { enabled: false, funds: [], frequencies: [] } })],
    ['a backend without it', rejected(404, 'Route GET:/api/giving/online not found')],
    ['no answer', noResponse],
  ])('shows nothing more, asks for no gifts and raises no alert when %s', async (_case, answer) => {
    const asked = await openGiving({ session: 'session-1', settings: answer });
    expect(asked.sent[0].headers).toEqual({ 'x-auth-token': 'session-1' });
    // Lets work already queued finish, so that the absences checked below are not simply read too
    // early.
    await act(async () => undefined);
    expect(screen.queryByRole('header', { name: 'Give online' })).toBeNull();
    // `MemberGiving` is what loads the lists, so its absence also means no gifts were asked for,
    // even though this member is signed in.
    expect(screen.queryByTestId('member-giving')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
    // The Part's page is all there is: its picker and card.
    expect(screen.getByRole('button', { name: 'Choose fund' })).toBeOnTheScreen();
  });

  it('lets a guest give once with an e-mail, the fee covered, and opens the payment page', async () => {
    const asked = await openGiving();
    expect(asked.sent[0].headers).toEqual({ 'x-auth-token': '' });
    await screen.findByRole('header', { name: 'Give online' });
    expect(radio('₦1,000.00')).toBeChecked();
    // Guests give once: the repeating kinds are for members.
    expect(screen.queryByRole('radio', { name: 'Monthly' })).toBeNull();
    expect(screen.getByText(`${SIGN_IN_TO_REPEAT}.`)).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Cover the fee' })).not.toBeChecked();
    // The amount and fund already have defaults, so the missing e-mail is what holds the button
    // back; filling it in below is enough to enable it.
    expect(give()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Email for your receipt'), 'ada@example.org');
    expect(give()).toBeEnabled();
    expect(within(give()).getByText('Give ₦1,000.00')).toBeOnTheScreen();
    // At 1.5 %, 100,000 / 0.985 is 101,522.84…, which goes up to 101,523. The fee is therefore
    // 1,523 kobo, or ₦15.23.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cover the fee' }));
    expect(
      screen.getByText('Cover the fee: add ₦15.23 so the church receives all of ₦1,000.00'),
    ).toBeOnTheScreen();
    expect(within(give()).getByText('Give ₦1,015.23')).toBeOnTheScreen();
    // The spaces at both ends must be gone from the message in the body sent.
    fireEvent.changeText(screen.getByLabelText('Message (optional)'), '  For the roof  ');

    const paid = answers(
      { method: 'post', url: apiUrl('givingCheckout') },
      checkout(100_000, 1523),
    );
    fireEvent.press(give());
    await paid.release();
    expect(paid.sent[0].headers).toEqual({ 'x-auth-token': '' });
    // `amount` stays at the gift itself and the fee travels as the `coverFee` flag, not added in.
    // Comparing the whole body also catches a field that should not be there.
    expect(paid.sent[0].body).toEqual({
      fund: 'Offering',
      currency: 'NGN',
      amount: 100_000,
      frequency: 'once',
      coverFee: true,
      message: 'For the roof',
      email: 'ada@example.org',
      idempotencyKey: expect.stringMatching(UUID),
    });
    await waitFor(() => expect(openBrowser).toHaveBeenCalledWith(CHECKOUT_URL));
    // This notice comes after the browser call has resolved, so finding it shows that the page
    // handled the return and did not just open the address.
    expect(await screen.findByText(RETURNED_GUEST)).toBeOnTheScreen();
  });

  it('sends the same key when an attempt is tried again, and a new one once the gift changes', async () => {
    // The first try goes unanswered, which is logged as an error, so the test declares that
    // message beforehand.
    expectConsole('error', 'The request was made but no response was received');
    await openGiving();
    await screen.findByRole('header', { name: 'Give online' });
    fireEvent.changeText(screen.getByLabelText('Email for your receipt'), 'ada@example.org');
    // Used in order, one for each press: the first is lost, the second succeeds, and the third is
    // for the changed gift.
    const tries = answers(
      { method: 'post', url: apiUrl('givingCheckout') },
      noResponse,
      checkout(100_000, 0),
      checkout(500_000, 0),
    );
    fireEvent.press(give());
    await tries.release();
    expect(await screen.findByText(NETWORK_FAILURE)).toBeOnTheScreen();
    expect(openBrowser).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // Nothing on the form has changed since the lost try, so this is the same gift. The backend
    // may have received the first request, and a repeated key lets it tell the two are one.
    fireEvent.press(give());
    await tries.release();
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
    // A different amount makes it a different gift; under the old key it could be taken for a
    // repeat of the one before.
    fireEvent.press(radio('₦5,000.00'));
    fireEvent.press(give());
    await tries.release();
    await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(2));

    const keys = tries.sent.map((sent) => (sent.body as { idempotencyKey: string }).idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  // The refusal's own words reach the member, where the lost request above gets a fixed message.
  it("shows the backend's refusal and opens no page", async () => {
    await openGiving();
    await screen.findByRole('header', { name: 'Give online' });
    fireEvent.changeText(screen.getByLabelText('Email for your receipt'), 'ada@example.org');
    const refused = answers(
      { method: 'post', url: apiUrl('givingCheckout') },
      rejected(503, 'Online giving is not available'),
    );
    fireEvent.press(give());
    await refused.release();
    expect(await screen.findByText('Online giving is not available')).toBeOnTheScreen();
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it("ends an expired member's session instead of opening a page", async () => {
    // Sets the page up by hand instead of through `openGiving`, because this test needs a root
    // stack with an `Auth2` route to be sent to.
    await SecureStore.setItemAsync('Token', 'session-1');
    quietBell();
    const asked = answers(
      { method: 'get', url: apiUrl('givingOnline') },
      ok({ message: 'ok', data: SETTINGS }),
    );
    const lists = memberLists(1);
    renderInRootStack(GivingStacks, { Auth2: RoutePlaceholder });
    await asked.release();
    await releaseLists(lists);
    // Written out in full because the body carries an `error` of "jwt expired" beside its message,
    // which is more than a status and a message alone.
    const expired = answers(
      { method: 'post', url: apiUrl('givingCheckout') },
      {
        kind: 'error-response',
        status: 401,
        body: { message: 'Unauthorized', error: 'jwt expired' },
        message: 'Unauthorized',
      },
    );
    // A member is not asked for an e-mail, so the button can be pressed as soon as it appears.
    fireEvent.press(await screen.findByRole('button', { name: /^Give/ }));
    await expired.release();
    await screen.findByTestId('route-Auth2');
    expect(await screen.findByText(SESSION_EXPIRED)).toBeOnTheScreen();
    // The stored token has to go as well as the screen; left in place, it would be read again as a
    // session.
    expect(await SecureStore.getItemAsync('Token')).toBeNull();
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('follows the fund picked above and takes a typed amount in the chosen currency', async () => {
    await openGiving();
    await screen.findByRole('header', { name: 'Give online' });
    fireEvent.press(screen.getByRole('button', { name: 'Choose fund' }));
    fireEvent.press(
      within(await screen.findByTestId('fund-list')).getByRole('button', { name: 'Tithe' }),
    );
    // The fund is picked in the list further up the page, and the online form has to take it over
    // as its own choice.
    await waitFor(() => expect(radio('Tithe')).toBeChecked());
    // Pounds are offered for Tithe and not for Offering, so this press relies on the fund having
    // changed first.
    fireEvent.press(radio('GBP'));
    expect(radio('£10.00')).toBeChecked();

    const typed = screen.getByLabelText('Other amount in GBP');
    // "0.50" is 50 pence, under the minimum of 100.
    fireEvent.changeText(typed, '0.50');
    expect(screen.getByText('*Give at least £1.00')).toBeOnTheScreen();
    expect(give()).toBeDisabled();
    // One decimal is enough: "12.5" is read as 1,250 pence. A typed amount also takes the place of
    // the preset, which must lose its mark.
    fireEvent.changeText(typed, '12.5');
    expect(radio('£10.00')).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cover the fee' }));
    // (1250 + 20) / 0.986 = 1288.03…, so 1289 in all.
    expect(within(give()).getByText('Give £12.89')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email for your receipt'), 'ada@example.org');
    // The fee is what is left of the total worked out above: 1,289 − 1,250 = 39.
    const paid = answers({ method: 'post', url: apiUrl('givingCheckout') }, checkout(1250, 39));
    fireEvent.press(give());
    await paid.release();
    expect(paid.sent[0].body).toMatchObject({
      fund: 'Tithe',
      currency: 'GBP',
      amount: 1250,
      coverFee: true,
    });
    await waitFor(() => expect(openBrowser).toHaveBeenCalled());
  });

  it('lets a member give monthly without an e-mail and loads their gifts again on return', async () => {
    // Two loads: one when the page opens and one when the member comes back from paying.
    const lists = memberLists(2);
    await openGiving({ session: 'session-1' });
    await releaseLists(lists);
    expect(lists.gifts.sent[0].headers).toEqual({ 'x-auth-token': 'session-1' });
    expect(await screen.findByText('Tithe · ₦5,000.00')).toBeOnTheScreen();
    expect(
      screen.getByText(`${dayHere(GIFT.createdAt)} Dec 2026 · Monthly · Paid`),
    ).toBeOnTheScreen();
    // The receipt field and the hint to sign in are for guests, so a member must see neither.
    expect(screen.queryByLabelText('Email for your receipt')).toBeNull();
    expect(screen.queryByText(`${SIGN_IN_TO_REPEAT}.`)).toBeNull();

    fireEvent.press(radio('Monthly'));
    expect(screen.getByTestId('give-total')).toHaveTextContent('Total ₦1,000.00 every month');
    const paid = answers({ method: 'post', url: apiUrl('givingCheckout') }, checkout(100_000, 0));
    fireEvent.press(give());
    await paid.release();
    expect(paid.sent[0].headers).toEqual({ 'x-auth-token': 'session-1' });
    // There is no e-mail or message in this body, unlike the guest's, and the frequency is the
    // repeating one just chosen.
    expect(paid.sent[0].body).toEqual({
      fund: 'Offering',
      currency: 'NGN',
      amount: 100_000,
      frequency: 'monthly',
      coverFee: false,
      idempotencyKey: expect.stringMatching(UUID),
    });
    expect(await screen.findByText(RETURNED_MEMBER)).toBeOnTheScreen();
    // Coming back raises the count that `MemberGiving` watches, and this answers the reload that
    // follows.
    await releaseLists(lists);
    // The exact count shows that returning loads each list once more and no further.
    expect(lists.gifts.sent).toHaveLength(2);
    expect(lists.recurring.sent).toHaveLength(2);
  });

  it('says so when a member has no gifts yet', async () => {
    const lists = memberLists(1, { gifts: [], recurring: [] });
    await openGiving({ session: 'session-1' });
    await releaseLists(lists);
    expect(await screen.findByText(NO_GIFTS)).toBeOnTheScreen();
    // An empty recurring list leaves out the whole section, heading included, while an empty gift
    // list gets a notice.
    expect(screen.queryByRole('header', { name: 'Your recurring gifts' })).toBeNull();
  });
});

describe("a member's recurring gifts", () => {
  // A function and not a stored value, so the row is looked up afresh after each render.
  const row = () => within(screen.getByTestId('recurring-r1'));

  /** The gift shown, and the list answered again after each change. */
  async function openRecurring(gift: typeof RECURRING = RECURRING) {
    // Gifts load once and the recurring list twice, because a change to a recurring gift reloads
    // only its own list.
    const lists = memberLists(1, { recurring: [gift], recurringLoads: 2 });
    await openGiving({ session: 'session-1' });
    await releaseLists(lists);
    await screen.findByTestId('recurring-r1');
    // Gives back just the recurring answers, whose second release lets the reload through once a
    // change is accepted.
    return lists.recurring;
  }

  it.each([
    ['Pause the monthly gift to Tithe', { action: 'pause' }],
    ['Resume the monthly gift to Tithe', { action: 'resume' }],
  ])('%s sends %p and loads the list again', async (name, body) => {
    // `openRecurring` takes this shared object as its default, so the state has to change before
    // it is called. A paused gift is what offers Resume in place of Pause.
    if (body.action === 'resume') RECURRING.state = 'paused';
    try {
      const again = await openRecurring();
      expect(
        row().getByText(
          body.action === 'resume'
            ? 'Paused'
            : `Next on ${dayHere(RECURRING.nextChargeAt)} Jan 2027`,
        ),
      ).toBeOnTheScreen();
      // The gift in this reply is not what the row draws from; getting an answer is what sets off
      // the reload.
      const put = answers({ method: 'put', url: recurringGiftUrl('r1') }, ok({ data: RECURRING }));
      fireEvent.press(row().getByRole('button', { name }));
      await put.release();
      expect(put.sent[0].body).toEqual(body);
      expect(put.sent[0].headers).toEqual({ 'x-auth-token': 'session-1' });
      await again.release();
    } finally {
      // In `finally`, so that a failed check cannot leave the gift paused for the tests that
      // follow.
      RECURRING.state = 'active';
    }
  });

  it('stops a gift only once the member confirms', async () => {
    const again = await openRecurring();
    const put = answers({ method: 'put', url: recurringGiftUrl('r1') }, ok({ data: RECURRING }));
    // This first press opens the question and sends nothing; the request waits for "Stop gift".
    fireEvent.press(row().getByRole('button', { name: 'Stop the monthly gift to Tithe' }));
    expect(row().getByText(/^Stop the monthly gift to Tithe\?/)).toBeOnTheScreen();
    fireEvent.press(row().getByRole('button', { name: 'Keep it' }));
    expect(row().queryByText(/^Stop the monthly gift to Tithe\?/)).toBeNull();
    // Checked after backing out, when a request sent by the first press or by "Keep it" would
    // already show here.
    expect(put.sent).toEqual([]);

    fireEvent.press(row().getByRole('button', { name: 'Stop the monthly gift to Tithe' }));
    fireEvent.press(row().getByRole('button', { name: 'Stop gift' }));
    await put.release();
    // Compares the full list of bodies, so a second stop or a stray request would fail as well.
    expect(put.sent.map((sent) => sent.body)).toEqual([{ action: 'stop' }]);
    await again.release();
  });

  it('changes the amount, in minor units, and refuses one below the minimum', async () => {
    const again = await openRecurring();
    const put = answers({ method: 'put', url: recurringGiftUrl('r1') }, ok({ data: RECURRING }));
    fireEvent.press(
      row().getByRole('button', { name: 'Change the amount of the monthly gift to Tithe' }),
    );
    const field = row().getByLabelText('New amount in NGN');
    // "50" is 5,000 kobo, below the 10,000 that makes ₦100.00.
    fireEvent.changeText(field, '50');
    expect(row().getByText('*Give at least ₦100.00')).toBeOnTheScreen();
    // Save is disabled for this amount, so the press must come to nothing.
    fireEvent.press(row().getByRole('button', { name: 'Save amount' }));
    expect(put.sent).toEqual([]);
    // The comma is accepted as a thousands mark: 7,500 naira is 750,000 kobo.
    fireEvent.changeText(field, '7,500');
    fireEvent.press(row().getByRole('button', { name: 'Save amount' }));
    await put.release();
    expect(put.sent[0].body).toEqual({ amount: 750_000 });
    await again.release();
  });
});

describe("a member's statement", () => {
  // Last year and not this one, since the page starts on the current year. The address therefore
  // matches only if the choice of year took effect.
  const year = new Date().getFullYear() - 1;

  // `as const` keeps `format` as 'csv' or 'pdf', which `givingStatementUrl` and the address need,
  // and not any string.
  it.each([
    ['CSV', 'csv', 'text/csv'],
    ['PDF', 'pdf', 'application/pdf'],
  ] as const)(
    'downloads last year as %s and hands it to the share sheet',
    async (label, format, type) => {
      const lists = memberLists(1);
      await openGiving({ session: 'session-1' });
      await releaseLists(lists);
      const bytes = new TextEncoder().encode(`statement ${format}`);
      // Uses `getFile` because a statement comes back as bytes and not as a JSON body.
      const file = answers({ method: 'getFile', url: givingStatementUrl(year, format) }, ok(bytes));
      fireEvent.press(await screen.findByRole('radio', { name: String(year) }));
      fireEvent.press(
        screen.getByRole('button', { name: `Download the ${year} statement as ${label}` }),
      );
      await file.release();
      expect(file.sent[0].headers).toEqual({ 'x-auth-token': 'session-1' });
      // The file is saved before it is shared, so the share call comes some time after the answer
      // is released.
      await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
      const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0]!;
      expect(uri).toBe(`file:///cache/corith-giving-${year}.${format}`);
      expect(options?.mimeType).toBe(type);
      // `toBe` asks for the very same array, which shows the statement was written without being
      // decoded or rebuilt on the way.
      expect(require('expo-file-system').__files.get(`corith-giving-${year}.${format}`)).toBe(
        bytes,
      );
    },
  );

  it("shows the backend's refusal and shares nothing", async () => {
    const lists = memberLists(1);
    await openGiving({ session: 'session-1' });
    await releaseLists(lists);
    // No year is picked in this test, so the request goes out for the current one.
    const file = answers(
      { method: 'getFile', url: givingStatementUrl(new Date().getFullYear(), 'csv') },
      rejected(401, 'Sign in to see your statement'),
    );
    fireEvent.press(await screen.findByRole('button', { name: /statement as CSV$/ }));
    await file.release();
    expect(await screen.findByText('Sign in to see your statement')).toBeOnTheScreen();
    // Without bytes the download stops before the sharing step, and the backend's message is what
    // the member sees.
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

/*
 * Walks the giving page as a user would: open the picker, choose a fund, open its card, copy a
 * number, scroll. The page tests begin with `openGiving`, and `choose` and `card` build on the
 * page it leaves. Fake timers are on throughout, because the fund list leaves the tree only after
 * its fade, and until then a fund's title can label two controls at once. The last group calls
 * `copyToClipboard` directly, without a page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Text } from 'react-native';

import { GivingStacks } from '@/app/navigators/GivingStacks';
import { http, type HttpOutcome } from '@/platform/http';
import { useAppContext } from '@/shell/AppProvider';

import { renderWithApp } from '../../test/render';

import { COPIED, copyToClipboard } from './copyToClipboard';
import { GIVING_INTRO } from './GivingTab';
import { findFund, offeringAccounts } from './offeringAccounts';

/**
 * `__shown` belongs to the test mock and not to the toast library, hence `requireMock`. Being a
 * function, this reads the current list at each call.
 */
const shownToasts = (): unknown[] => jest.requireMock('react-native-toast-message').__shown;
const setString = jest.mocked(Clipboard.setStringAsync);

/**
 * Stands outside the navigator and reads the app context, so a change here proves that the page's
 * scrolling reaches shared state.
 */
function TabBarProbe() {
  const { isTabBarVisible } = useAppContext();
  return <Text testID="tab-bar-probe">{isTabBarVisible ? 'shown' : 'hidden'}</Text>;
}

async function openGiving() {
  renderWithApp(
    <>
      <NavigationContainer>
        <GivingStacks />
      </NavigationContainer>
      <TabBarProbe />
    </>,
  );
  await screen.findByTestId('giving-page');
}

/**
 * A function, so each use queries the current tree. The label stays "Choose fund" whichever fund
 * is selected; the fund's name is checked as text inside it.
 */
const picker = () => screen.getByRole('button', { name: 'Choose fund' });
// Once the list has faded away, the card is the one control labelled with the fund's title (the
// picker shows the title too, but is labelled "Choose fund").
const card = (title: string) => screen.getByLabelText(title, { exact: true });

/**
 * The search stays within the list because the card behind it carries the selected fund's title
 * too. The 300 ms outlast the list's fade of 200, so the list is gone when this returns and `card`
 * finds a single match.
 */
async function choose(title: string) {
  fireEvent.press(picker());
  fireEvent.press(
    within(await screen.findByTestId('fund-list')).getByRole('button', { name: title }),
  );
  await act(() => jest.advanceTimersByTimeAsync(300));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Any post made while the app renders gets a plain success and no network is needed.
  jest
    .spyOn(http, 'post')
    .mockResolvedValue({ kind: 'ok', status: 200, body: {} } as HttpOutcome<never>);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('GivingTab', () => {
  it('starts on "Offering" with the list and the panel closed; its panel lists its two accounts', async () => {
    await openGiving();
    expect(screen.getByRole('header', { name: 'Giving' })).toBeOnTheScreen();
    expect(screen.getByText(GIVING_INTRO)).toBeOnTheScreen();
    expect(within(picker()).getByText('Offering')).toBeOnTheScreen();
    expect(picker()).toBeCollapsed();
    expect(screen.queryByTestId('fund-list')).toBeNull();
    expect(screen.queryByTestId('account-panel')).toBeNull();
    // The frame follows the panel: absent while it is closed, present after the card is pressed.
    expect(screen.getByTestId('stripe-box')).not.toHaveStyle({ borderWidth: 1 });

    fireEvent.press(card('Offering'));
    const panel = screen.getByTestId('account-panel');
    expect(within(panel).getByText('CORITH CHRISTIAN MINISTRIES')).toBeOnTheScreen();
    expect(within(panel).getByText('Give Offering')).toBeOnTheScreen();
    for (const account of findFund('Offering').acc) {
      expect(within(panel).getByText(account.accNo)).toBeOnTheScreen();
      expect(within(panel).getByText(account.bankName)).toBeOnTheScreen();
    }
    // The pattern picks out the labels made of "Copy" and a number, and so leaves out the panel's
    // Close button.
    expect(within(panel).getAllByRole('button', { name: /^Copy / })).toHaveLength(2);
    expect(screen.getByTestId('stripe-box')).toHaveStyle({
      borderWidth: 1,
      borderColor: '#EFDA67',
    });

    fireEvent.press(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('account-panel')).toBeNull();
    expect(card('Offering')).toBeOnTheScreen();
  });

  it('lists every fund in order and makes the tapped one the selection', async () => {
    await openGiving();
    fireEvent.press(picker());
    expect(picker()).toBeExpanded();
    const list = await screen.findByTestId('fund-list');
    // Comparing with the data itself checks order and completeness, and keeps holding when a fund
    // is added or moved.
    expect(
      within(list)
        .getAllByRole('button')
        .map((entry) => entry.props.accessibilityLabel),
    ).toEqual(offeringAccounts.map((fund) => fund.type));
    fireEvent.press(within(list).getByRole('button', { name: 'Building Project' }));
    // The selection and the collapsed state change at once; only the removal of the list waits for
    // the fade.
    expect(within(picker()).getByText('Building Project')).toBeOnTheScreen();
    expect(picker()).toBeCollapsed();
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId('fund-list')).toBeNull();
    expect(card('Building Project')).toBeOnTheScreen();
  });

  it('shows the account of "Tithe" at once when chosen with the panel of "Offering" open', async () => {
    await openGiving();
    fireEvent.press(card('Offering'));
    // Choosing a fund does not close the panel, so no second press on a card is needed before
    // looking for it.
    await choose('Tithe');
    const panel = screen.getByTestId('account-panel');
    expect(within(panel).getByText('Tithe')).toBeOnTheScreen();
    // Equality over the whole list also proves that no account of the previous fund is left
    // behind.
    expect(
      within(panel)
        .getAllByRole('button', { name: /^Copy / })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(findFund('Tithe').acc.map((account) => `Copy ${account.accNo}`));
  });

  it('shows three lines for a fund with one account per currency', async () => {
    await openGiving();
    await choose('Corith Welfare Foundation');
    fireEvent.press(card('Corith Welfare Foundation'));
    const panel = screen.getByTestId('account-panel');
    // The currency code is part of the bank name's text, so each line can be found by it.
    for (const code of ['NGN', 'USD', 'GBP']) {
      expect(within(panel).getByText(`Meridian Bank (${code})`)).toBeOnTheScreen();
    }
    // The heading is fixed text and does not follow the chosen fund.
    expect(within(panel).getByText('Give Offering')).toBeOnTheScreen();
  });

  it('keeps the selection when the picker is opened and closed twice', async () => {
    await openGiving();
    await choose('Special Seed');
    // No time passes between the rounds, so the second opening comes while the first fade-out is
    // unfinished. The list must cope with that and still disappear after the last close.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(picker());
      expect(picker()).toBeExpanded();
      fireEvent.press(picker());
      expect(picker()).toBeCollapsed();
    }
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId('fund-list')).toBeNull();
    expect(within(picker()).getByText('Special Seed')).toBeOnTheScreen();
  });

  it('copies exactly the account number, leading zeros kept, and says so', async () => {
    await openGiving();
    await choose('Corith Welfare Foundation');
    fireEvent.press(card('Corith Welfare Foundation'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy 0007712394' }));
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    // Comparing all the calls proves there was one write with one argument. The number has to
    // remain a string: as a numeric value 0007712394 would become 7712394.
    expect(setString.mock.calls).toEqual([['0007712394']]);
    expect(shownToasts()[0]).toMatchObject({ text1: COPIED });
  });
});

describe('GivingTab scrolling', () => {
  it('hands its scrolling to the tab-bar rule: down hides the bar, up brings it back', async () => {
    await openGiving();
    const page = screen.getByTestId('giving-page');
    const scrollTo = (y: number) =>
      fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 0, y } } });
    // From 0 to 80 is downwards and hides the bar. From 80 to 60 is upwards but still away from
    // the top, so it is the direction that brings the bar back.
    scrollTo(80);
    expect(screen.getByTestId('tab-bar-probe')).toHaveTextContent('hidden');
    scrollTo(60);
    expect(screen.getByTestId('tab-bar-probe')).toHaveTextContent('shown');
  });
});

describe('copyToClipboard', () => {
  // The clipboard can fail in two ways, by answering false or by rejecting. Each row queues its
  // failure for one call only, so it must run before the copy.
  it.each([
    ['refuses the write', () => setString.mockResolvedValueOnce(false)],
    ['throws', () => setString.mockRejectedValueOnce(new Error('NotAllowedError'))],
  ])('shows no notice when the clipboard %s', async (_case, refuse) => {
    refuse();
    // Awaiting the call also proves that a rejected write does not escape from `copyToClipboard`.
    await copyToClipboard('0012458831');
    expect(setString).toHaveBeenCalledWith('0012458831');
    expect(shownToasts()).toEqual([]);
  });
});

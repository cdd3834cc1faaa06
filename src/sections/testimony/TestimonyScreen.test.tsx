/*
 * The tests drive the testimony screen as a member would, finding fields and buttons by their
 * accessible names and checking what is shown and what would be posted. Each one registers its
 * HTTP answers first, then renders the screen inside a navigator, opens the form, fills it and
 * presses Submit. An answer is held until the test calls release, which leaves room to look at the
 * app while a send is still pending. The recorded requests show both the bodies that went out and,
 * for refused forms, that nothing did.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TESTIMONY_URL } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';
import { MAIL_ERROR } from '@/ui/form/EmailField';
import { RED } from '@/ui/form/FormField';

import { alertText, borderOf } from '../../../test/accountScreens';
import { AppLoadingProbe, renderWithApp } from '../../../test/render';
import { answers, quietBell } from '../../../test/requests';

import { PALE_GOLD } from './TestimonyInput';
import { TestimonyScreen } from './TestimonyScreen';

/**
 * A complete form that passes every check, so a test need only change the one field it is about.
 * The keys are the placeholders, which TestimonyInput also sets as accessibility labels, so fill
 * can find each field by its key.
 */
const filled = {
  'Testimony Title': 'Healed',
  'Phone number': '8031234567',
  Mail: 'ada@example.org',
  Address: '12 Marina Road\nLagos',
  'Type your testimony.....': 'The Lord healed my knee.',
};
/**
 * Taken from the keys above, so a mistyped label in a test table fails to compile.
 */
type Input = keyof typeof filled;

/**
 * The testimony POSTs wait for the test to hand out each answer; the header bell's push-token
 * registration (also a POST) is answered at once.
 */
function testimonyAnswers(...outcomes: HttpOutcome[]) {
  // Must be set up before rendering, because the header bell posts as soon as it first shows.
  quietBell();
  // Outcomes are handed out in the order given. Tests that expect no send pass none and check that
  // the sent list stays empty.
  return answers({ method: 'post', url: TESTIMONY_URL }, ...outcomes);
}

async function renderTestimony() {
  // The stack draws no header of its own, so a header found by role comes from the screen itself.
  const Stack = createNativeStackNavigator();
  renderWithApp(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Testimony" component={TestimonyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppLoadingProbe />
    </>,
  );
  // The bell registers the push token as it first shows; let that finish inside act.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Call testimonyAnswers before this, since rendering already sets off the bell's request. The
 * button pressed here is the invitation card, which the form then replaces.
 */
async function openForm() {
  await renderTestimony();
  fireEvent.press(screen.getByRole('button', { name: 'Testimony' }));
}

function fill(values: Partial<Record<Input, string>>) {
  // An entry that is present but undefined would still be passed to the field as its new text, so
  // callers must remove such keys to leave a field untouched.
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(name), value);
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
/**
 * Looked up afresh on each call, so the expanded state read is the current one. The accessible
 * name stays the same after a choice, although the visible text changes to the chosen type.
 */
const picker = () => screen.getByRole('button', { name: 'Select Testimony Type' });

describe('TestimonyScreen', () => {
  it('opens the form in the invitation card’s place and renames the header', async () => {
    testimonyAnswers();
    await renderTestimony();
    expect(screen.getByRole('header', { name: 'Testimony' })).toBeOnTheScreen();
    expect(screen.getByText('Tap to share your testimony')).toBeOnTheScreen();
    // The fields are not merely hidden before the card is pressed: the form is not rendered at
    // all.
    expect(screen.queryByLabelText('Mail')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Testimony' }));
    expect(screen.getByRole('header', { name: 'Share your testimony' })).toBeOnTheScreen();
    expect(screen.queryByText('Tap to share your testimony')).toBeNull();
    for (const name of Object.keys(filled)) expect(screen.getByLabelText(name)).toBeOnTheScreen();
    expect(screen.getByText('+234')).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone number').props.keyboardType).toBe('number-pad');
    expect(screen.getByLabelText('Address').props.numberOfLines).toBe(5);
    expect(screen.getByLabelText('Type your testimony.....').props.numberOfLines).toBe(6);
  });

  // The limits and names are written out here rather than imported from the form rules, so an
  // accidental change to either makes a row fail.
  it.each<[Input, number, string]>([
    ['Testimony Title', 200, 'The title'],
    ['Phone number', 32, 'The phone number'],
    ['Mail', 254, 'The mail'],
    ['Address', 500, 'The address'],
    ['Type your testimony.....', 20_000, 'The testimony'],
  ])(
    'keeps the whole of a "%s" pasted over its %d characters and says by how much',
    async (name, most, called) => {
      // No outcome is queued, because the length check must stop the form before any request.
      const requests = testimonyAnswers();
      // The other fields are filled first since completeness is checked before length; with one
      // left empty, the alert would ask for all fields instead.
      await openForm();
      fill(filled);
      // The mail must stay valid while too long, or its format error would be reported first. Its
      // ending is 12 characters, so 254 - 12 + 1,205 = 1,447 letters plus 12 make 1,459, exactly
      // 1,205 over. The title becomes 1,405 nines.
      const pasted =
        name === 'Mail' ? `${'a'.repeat(most - 12 + 1_205)}@example.org` : '9'.repeat(most + 1_205);
      fill({ [name]: pasted });
      expect(screen.getByLabelText(name).props.value).toBe(pasted);
      // A field cap would cut a paste on the phone before any of this could say a word.
      expect(screen.getByLabelText(name).props.maxLength).toBeUndefined();
      // The same sentence serves twice: with a leading asterisk under the field, and followed by
      // the request to shorten it in the alert.
      const line = `${called} is 1,205 characters too long (at most ${most.toLocaleString('en-US')}).`;
      expect(screen.getByText(`*${line}`)).toBeOnTheScreen();
      expect(borderOf(name)).toBe(RED);

      submit();
      expect(alertText()).toBe(`${line} Please shorten it before sending.`);
      expect(requests.sent).toHaveLength(0);
      // A refused submit must not trim the text either.
      expect(screen.getByLabelText(name).props.value).toBe(pasted);
    },
  );

  it('sends a field at its limit, counting an emoji as one character as the backend does', async () => {
    const requests = testimonyAnswers({ kind: 'ok', status: 201, body: { message: 'Thanks' } });
    await openForm();
    // Each of these emoji takes two UTF-16 units, so the string's length is 40,000 while its
    // character count is 20,000. Counting by length would wrongly refuse it.
    const full = '🙏'.repeat(20_000);
    fill({ ...filled, 'Type your testimony.....': full });
    expect(screen.queryByText(/too long/)).toBeNull();
    // One more character makes 20,001, an excess of 1, which also covers the singular "character".
    fill({ 'Type your testimony.....': `${full}!` });
    expect(
      screen.getByText('*The testimony is 1 character too long (at most 20,000).'),
    ).toBeOnTheScreen();
    fill({ 'Type your testimony.....': full });
    submit();
    await requests.release();
    expect(requests.sent[0].body).toMatchObject({ testimony: full });
  });

  it.each([
    ['one "@" and no dot after it', 'ada@example', true],
    ['a dot and a character appended', 'ada@example.o', false],
    ['a space inside', 'ada lovelace@example.org', true],
    ['emptied after typing', '', true],
  ])('checks the mail on every change: %s', async (_case, typed, marked) => {
    testimonyAnswers();
    await openForm();
    // Typing something first makes the last row a real change from text to empty. Only the second
    // change decides the mark, as the check runs anew each time.
    fill({ Mail: 'a' });
    fill({ Mail: typed });
    if (marked) expect(screen.getByText(MAIL_ERROR)).toBeOnTheScreen();
    else expect(screen.queryByText(MAIL_ERROR)).toBeNull();
    expect(borderOf('Mail')).toBe(marked ? RED : PALE_GOLD);
  });

  // Every row gets the same general message, but by two routes: the invalid mail is refused
  // through its error mark, the others because a required value has length zero.
  it.each<[string, Partial<Record<Input, string>>]>([
    ['no title', { 'Testimony Title': '' }],
    ['no phone number', { 'Phone number': '' }],
    ['an untouched empty mail', { Mail: undefined }],
    ['an invalid mail', { Mail: 'ada@example' }],
    ['no address', { Address: '' }],
    ['no testimony', { 'Type your testimony.....': '' }],
  ])('refuses a form with %s and sends nothing', async (_case, change) => {
    const requests = testimonyAnswers();
    await openForm();
    const values: Partial<Record<Input, string>> = { ...filled, ...change };
    for (const key of Object.keys(values) as Input[]) {
      // Dropping the key means the field never receives a change event. For the mail this matters:
      // setting it to empty would raise the error mark, while an untouched one has to be caught by
      // its length.
      if (values[key] === undefined || values[key] === '') delete values[key];
    }
    fill(values);
    submit();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(alertText()).toBe('Please fill all the fields correctly');
    expect(requests.sent).toHaveLength(0);
  });

  it('sends fields of spaces and no type: the seven fields in order, without "+234" or a token', async () => {
    const requests = testimonyAnswers({ kind: 'ok', status: 201, body: { message: 'Thanks' } });
    await openForm();
    // Nothing is trimmed, so three spaces count as a filled title and must arrive as three spaces.
    fill({ ...filled, 'Testimony Title': '   ', Address: ' ' });
    submit();
    await requests.release();
    expect(requests.sent).toHaveLength(1);
    const { body, headers } = requests.sent[0];
    // Comparing entries as a list checks the order of the fields too, which comparing the two
    // objects would ignore.
    expect(Object.entries(body as object)).toEqual([
      ['title', '   '],
      ['phone', '8031234567'],
      ['testimonyType', ''],
      ['email', 'ada@example.org'],
      ['address', ' '],
      ['testimony', 'The Lord healed my knee.'],
      ['testifier', 'user'],
    ]);
    expect(headers).toBeUndefined();
  });

  it('opens and closes the type list with its arrow; the last choice is shown and sent', async () => {
    const requests = testimonyAnswers({ kind: 'ok', status: 201, body: { message: 'Thanks' } });
    await openForm();
    expect(screen.getByText('Select Testimony Type')).toBeOnTheScreen();
    expect(picker().props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByRole('button', { name: 'Corith' })).toBeNull();

    fireEvent.press(picker());
    expect(picker().props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(picker());
    expect(screen.queryByRole('button', { name: 'Corith' })).toBeNull();

    fireEvent.press(picker());
    fireEvent.press(screen.getByRole('button', { name: 'Corith' }));
    // Choosing a type closes the list by itself, so the other option is gone without another press
    // on the arrow.
    expect(screen.queryByRole('button', { name: 'Others' })).toBeNull();
    expect(screen.getByText('Corith')).toBeOnTheScreen();
    fireEvent.press(picker());
    fireEvent.press(screen.getByRole('button', { name: 'Others' }));
    expect(screen.getByText('Others')).toBeOnTheScreen();
    expect(screen.queryByText('Select Testimony Type')).toBeNull();

    // Filling the text fields after the choice shows that their updates leave the chosen type in
    // place.
    fill(filled);
    submit();
    await requests.release();
    expect(requests.sent[0].body).toMatchObject({ testimonyType: 'Others' });
  });

  it('covers the app while sending, shows the backend’s message, keeps every value and sends the same again', async () => {
    const requests = testimonyAnswers(
      { kind: 'ok', status: 201, body: { message: 'Thank you for sharing!' } },
      { kind: 'ok', status: 201, body: { message: 'Thank you again!' } },
    );
    await openForm();
    fill(filled);
    submit();
    // The answer is still held back here, so the loading layer can be observed before release ends
    // the send.
    await waitFor(() => expect(requests.sent).toHaveLength(1));
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();

    await requests.release();
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.getByText('Success')).toBeOnTheScreen();
    expect(alertText()).toBe('Thank you for sharing!');
    expect(console.log).toHaveBeenCalledWith('submitted');
    for (const [name, value] of Object.entries(filled)) {
      expect(screen.getByLabelText(name).props.value).toBe(value);
    }

    // The popup's own Back, not the header's.
    const popup = screen.getByTestId('alert-popup');
    fireEvent.press(within(popup).getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('alert-popup')).toBeNull();
    // Submitted again without touching any field, so equal bodies prove that the first success
    // cleared nothing.
    submit();
    await requests.release();
    expect(requests.sent).toHaveLength(2);
    expect(requests.sent[1].body).toEqual(requests.sent[0].body);
  });

  it('sends once when Submit is pressed again before the answer', async () => {
    const requests = testimonyAnswers({ kind: 'ok', status: 201, body: { message: 'Thanks' } });
    await openForm();
    fill(filled);
    submit();
    // Straight through to the button, as a keyboard's Enter would: the loading layer is no help.
    submit();
    await waitFor(() => expect(screen.getByTestId('app-loading')).toBeOnTheScreen());
    // Checked before the release, while the first send is still pending; that is the only time the
    // second press has to be ignored.
    expect(requests.sent).toHaveLength(1);
    await requests.release();
    expect(alertText()).toBe('Thanks');
  });

  // The 429 row carries the backend's words in both its body and its message, yet the expected
  // text is built from the status alone. The other two rows show the client's message as it is.
  it.each<[string, HttpOutcome, string]>([
    [
      'an error status, without the backend’s words',
      { kind: 'error-response', status: 429, body: { message: 'Too many' }, message: 'Too many' },
      'Request failed with status code 429',
    ],
    ['no response', { kind: 'no-response', message: 'Network Error' }, 'Network Error'],
    ['a request never sent', { kind: 'not-sent', message: 'Invalid URL' }, 'Invalid URL'],
  ])('reports %s with the client’s own description', async (_case, outcome, description) => {
    const requests = testimonyAnswers(outcome);
    await openForm();
    fill(filled);
    submit();
    await requests.release();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(alertText()).toBe(`Something went wrong. Please try again later. ${description}`);
    expect(screen.queryByTestId('app-loading')).toBeNull();
    // A failed send keeps the input, so the member can try again without retyping.
    expect(screen.getByLabelText('Mail').props.value).toBe(filled.Mail);
  });
});

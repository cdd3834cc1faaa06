export type TestimonyType = '' | 'Corith' | 'Others';

/** The testimony as typed, in the order the backend receives its fields. */
export type TestimonyForm = {
  title: string;
  /** As typed on the number pad, without the "+234" shown beside it. */
  phone: string;
  testimonyType: TestimonyType;
  email: string;
  address: string;
  testimony: string;
  testifier: 'user';
};

export const TESTIMONY_TYPES: readonly Exclude<TestimonyType, ''>[] = ['Corith', 'Others'];

/**
 * The most the church's backend takes in each typed field (some 3,000 words fit in a testimony).
 * The fields do not stop there: text pasted over the limit stays whole, and the form says by how
 * much it is over, so nothing the member wrote is cut without a word.
 */
export const TESTIMONY_MAX_LENGTHS = {
  title: 200,
  phone: 32,
  email: 254,
  address: 500,
  testimony: 20_000,
} as const satisfies Partial<Record<keyof TestimonyForm, number>>;

export type CappedField = keyof typeof TESTIMONY_MAX_LENGTHS;

/** What the member calls each field, for the lines that say one is too long. */
export const FIELD_NAMES: Record<CappedField, string> = {
  title: 'The title',
  phone: 'The phone number',
  email: 'The mail',
  address: 'The address',
  testimony: 'The testimony',
};

/** Counted as the backend counts, in characters rather than UTF-16 halves (an emoji is one). */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** How many characters a field holds beyond what the backend takes; 0 when it fits. */
export function excessOf(form: TestimonyForm, field: CappedField): number {
  return Math.max(0, characterCount(form[field]) - TESTIMONY_MAX_LENGTHS[field]);
}

const figure = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Says which field is too long, by how much and what fits. */
export function tooLongText(field: CappedField, excess: number): string {
  const characters = excess === 1 ? 'character' : 'characters';
  const most = figure(TESTIMONY_MAX_LENGTHS[field]);
  return `${FIELD_NAMES[field]} is ${figure(excess)} ${characters} too long (at most ${most}).`;
}

export const SHORTEN_BEFORE_SENDING = 'Please shorten it before sending.';

/** The first field that does not fit, in the form's order, or undefined when all do. */
export function firstTooLong(form: TestimonyForm): CappedField | undefined {
  const order: CappedField[] = ['title', 'phone', 'email', 'address', 'testimony'];
  return order.find((field) => excessOf(form, field) > 0);
}

export const emptyTestimony: TestimonyForm = {
  title: '',
  phone: '',
  testimonyType: '',
  email: '',
  address: '',
  testimony: '',
  testifier: 'user',
};

export const FILL_ALL_FIELDS = 'Please fill all the fields correctly';

/**
 * Whether the form may be sent. Lengths only, nothing trimmed: a field of spaces is filled. The
 * type is optional. An untouched empty mail carries no mark, and is refused as empty instead.
 */
export function isTestimonyComplete(form: TestimonyForm, mailError: boolean): boolean {
  const required = [form.title, form.phone, form.email, form.address, form.testimony];
  return !mailError && required.every((value) => value.length > 0);
}

/** The request body: the seven fields, always in this order. */
export function testimonyBody(form: TestimonyForm): TestimonyForm {
  return {
    title: form.title,
    phone: form.phone,
    testimonyType: form.testimonyType,
    email: form.email,
    address: form.address,
    testimony: form.testimony,
    testifier: form.testifier,
  };
}

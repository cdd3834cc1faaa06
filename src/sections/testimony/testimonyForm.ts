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
 * The most the church's backend takes in each typed field. The fields stop there, so a long
 * testimony is never refused after it was typed (some 3,000 words fit).
 */
export const TESTIMONY_MAX_LENGTHS = {
  title: 200,
  phone: 32,
  email: 254,
  address: 500,
  testimony: 20_000,
} as const satisfies Partial<Record<keyof TestimonyForm, number>>;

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

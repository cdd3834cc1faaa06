import { Type } from 'typebox';

export const TESTIMONY_TYPES = ['', 'Corith', 'Others'] as const;

/**
 * The most each field of the app's form may hold (the app's fields stop at the same lengths).
 * A long testimony is normal: 20,000 characters is some 3,000 words, and one request stays
 * within a hundred-odd KB.
 */
export const TESTIMONY_CAPS = {
  title: 200,
  phone: 32,
  email: 254,
  address: 500,
  testimony: 20_000,
  testifier: 100,
} as const;

// Seven fields at their caps fit inside this even with every character written as a six-byte
// JSON escape (\u00e9).
export const TESTIMONY_BODY_LIMIT = 128 * 1024;

export const TestimonyBody = Type.Object({
  title: Type.String({ maxLength: TESTIMONY_CAPS.title }),
  phone: Type.String({ maxLength: TESTIMONY_CAPS.phone }),
  // A string first, so a number is refused as "must be a string" like the other fields.
  testimonyType: Type.Enum([...TESTIMONY_TYPES], { type: 'string' }),
  email: Type.String({ maxLength: TESTIMONY_CAPS.email }),
  address: Type.String({ maxLength: TESTIMONY_CAPS.address }),
  testimony: Type.String({ maxLength: TESTIMONY_CAPS.testimony }),
  testifier: Type.String({ maxLength: TESTIMONY_CAPS.testifier }),
});

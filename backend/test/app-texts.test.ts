// The app compares some of the backend's texts exactly and checks e-mail addresses by the same
// rule before sending them. Both sides keep their own copy (the app is built without the
// backend), so this test is what keeps the copies equal.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';
import { EMAIL_PATTERN } from '../src/names.ts';
import { TEXTS } from '../src/errors.ts';
import { TESTIMONY_CAPS } from '../src/resources/testimonies/testimonySchemas.ts';

/**
 * Resolved from this test file's own address, so the folder is found whatever directory the tests
 * are started in: two levels up from backend/test, then src.
 */
const APP_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src');

/**
 * Loads an app module by file URL, the form import() needs for absolute paths on every platform,
 * Windows included. The path is computed at run time, so the compiler cannot know the exports;
 * they come back as unknown and callers cast what they use.
 */
async function appModule(file: string): Promise<Record<string, unknown>> {
  return (await import(pathToFileURL(path.join(APP_SRC, file)).href)) as Record<string, unknown>;
}

describe("the app's copies of the backend's texts", () => {
  test('the compared texts are the same on both sides', async () => {
    const app = await appModule('data/backend.ts');
    const signIn = app.message as Record<string, unknown>;
    // Strict deepEqual also fails on extra keys, so a text added to TEXTS breaks this test until
    // its app counterpart is listed here.
    assert.deepEqual(
      {
        USER_DOES_NOT_EXIST: signIn.USER_DOES_NOT_EXIST,
        INVALID_PASSWORD: signIn.INVALID_PASSWORD,
        NO_ITEM: app.NO_ITEM_MATCH,
        JWT_EXPIRED: app.JWT_EXPIRED,
      },
      { ...TEXTS },
    );
  });

  test('the e-mail rule is written the same on both sides', () => {
    const source = fs.readFileSync(path.join(APP_SRC, 'ui', 'form', 'emailRule.ts'), 'utf8');
    // Captures the body and flags of each anchored regex literal assigned in the source. The
    // expected list has one pair, so a second such literal would fail as well.
    const literals = [...source.matchAll(/=\s*\/(\^.*\$)\/([a-z]*);/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(literals, [[EMAIL_PATTERN.source, EMAIL_PATTERN.flags]]);
  });

  const addresses = [
    'ada.obi@example.com',
    'a@b.co',
    'first.last+tag@sub.domain.org',
    'no-at-sign.example.com',
    'two@@example.com',
    'space in@example.com',
    'ada@example',
    'ada@.com',
    '@example.com',
    'ada@example.',
    'ada@exa mple.com',
    'tab\t@example.com',
    'ünï@ëxample.com',
    'victim@church.example,other',
    'x;victim2@church.example',
    'list:victim3@church.example;',
    'victim4@church.example(comment)',
    '<ada@example.com>',
    '"ada obi"@example.com',
    'ada\\obi@example.com',
    '',
  ];
  test('and decides every address alike', async () => {
    const { isEmailValid } = (await appModule('ui/form/emailRule.ts')) as {
      isEmailValid: (text: string) => boolean;
    };
    for (const address of addresses) {
      // Only agreement is required, not a particular verdict; JSON.stringify keeps the tab and the
      // empty address readable in a failure.
      assert.equal(isEmailValid(address), EMAIL_PATTERN.test(address), JSON.stringify(address));
    }
  });

  test("the testimony form's fields stop where the backend's caps are", async () => {
    const { TESTIMONY_MAX_LENGTHS } = await appModule('sections/testimony/testimonyForm.ts');
    // The testifier is fixed by the app, not typed.
    const { testifier: _fixed, ...typed } = TESTIMONY_CAPS;
    // Compares both field names and numbers, so a cap added or changed on one side alone fails.
    assert.deepEqual(TESTIMONY_MAX_LENGTHS, typed);
  });
});

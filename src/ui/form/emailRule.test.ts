/*
 * Runs the e-mail rule over a table of accepted and refused texts, each row naming the one feature
 * it is about.
 */
import { isEmailValid } from './emailRule';

describe('isEmailValid', () => {
  // The part after the at sign may itself hold dots, so "mail.corith.org.uk" passes, but at least
  // one character must stand before and after the final dot. Nothing is trimmed: one trailing
  // space refuses an otherwise good address. `%j` quotes the text in the test's title, which makes
  // such spaces and tabs visible.
  it.each([
    ['plain address', 'grace@corith.org', true],
    ['several dots after the at sign', 'grace@mail.corith.org.uk', true],
    ['dots before the at sign', 'grace.o.ade@corith.org', true],
    ['one character on every side', 'a@b.c', true],
    ['no dot after the at sign', 'grace@corith', false],
    ['dot only before the at sign', 'grace.ade@corith', false],
    ['dot right after the at sign', 'grace@.org', false],
    ['dot at the very end', 'grace@corith.', false],
    ['space inside', 'grace ade@corith.org', false],
    ['trailing space', 'grace@corith.org ', false],
    ['leading tab', '\tgrace@corith.org', false],
    ['second at sign', 'grace@ade@corith.org', false],
    ['nothing before the at sign', '@corith.org', false],
    ['no at sign', 'corith.org', false],
    ['a second recipient after a comma', 'grace@corith.org,other@corith.org', false],
    ['a second recipient after a semicolon', 'x;grace@corith.org', false],
    ['a group', 'list:grace@corith.org;', false],
    ['a comment', 'grace@corith.org(comment)', false],
    ['angle brackets', '<grace@corith.org>', false],
    ['a quoted part', '"grace ade"@corith.org', false],
    ['empty text', '', false],
  ])('%s: %j is %s', (_name, text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });
});

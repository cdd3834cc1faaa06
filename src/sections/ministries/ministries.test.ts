/*
 * Checks the `ministries` table as data, without rendering a screen. Each table of cases repeats
 * the expected values by hand, so a change to a ministry's feed, names, emblems or card wording
 * has to be made here too. The About texts are checked by shape (paragraph count and rough length)
 * and not word for word.
 */
import { apiUrl, BASE_URL } from '@/data/backend';
import { images } from '@/ui/images';
import { sectionPictures } from '@/ui/sectionPictures';

import { ministries } from './ministries';

/**
 * Undoes the '\n\n' join of the About texts; a text without a blank line comes back as one
 * paragraph.
 */
const paragraphs = (text: string) => text.split('\n\n');

describe('the four ministries', () => {
  // Route and audience differ for two of them: Tovra asks for 'children' and Savel for 'teen'.
  it.each([
    ['Corith', 'corith'],
    ['Brevant', 'brevant'],
    ['Tovra', 'children'],
    ['Savel', 'teen'],
  ] as const)(
    '%s: its Home page asks the backend for the posts of audience %p',
    (route, audience) => {
      const url = new URL(apiUrl(ministries[route].feed));
      expect(`${url.origin}${url.pathname}`).toBe(`${BASE_URL}/api/posts/filter`);
      // Spreading the parameters gives name and value pairs, so an extra or repeated parameter
      // fails as well as a wrong audience.
      expect([...url.searchParams]).toEqual([['audience', audience]]);
    },
  );

  it.each([
    ['Corith', 1, 'Corith Christian Ministries', undefined, 0],
    ['Brevant', 2, 'The Brevant Church', sectionPictures.brevantIcon, 96],
    ['Tovra', 2, 'Tovra', sectionPictures.kidsIcon, 96],
    ['Savel', 2, 'Savel', sectionPictures.teenIcon, 96],
  ] as const)(
    '%s: header type %p reads %p over the church emblem and its own, About under the same name and emblem, %p points kept at the foot',
    (route, type, name, ownEmblem, bottomRoom) => {
      const ministry = ministries[route];
      expect(ministry.route).toBe(route);
      expect(ministry.header.type).toBe(type);
      expect(ministry.header.name).toBe(name);
      expect(ministry.header.image).toBe(images.corithIcon);
      expect(ministry.header.image2).toBe(ownEmblem);
      expect(ministry.about.title).toBe(name);
      // Corith has no second emblem, so its About card falls back to the church icon.
      expect(ministry.about.icon).toBe(ownEmblem ?? images.corithIcon);
      expect(ministry.bottomRoom).toBe(bottomRoom);
    },
  );

  it.each([
    ['Brevant', 'e-group', 'The brevant church e-groups'],
    ['Tovra', 'Child Baptism', 'Child baptism for kids in the church '],
    ['Savel', 'Hangout', 'Hangout for teens in the church '],
  ] as const)('%s: the Community card %p reads %p', (route, title, description) => {
    // Exact wording, including the space that ends the Tovra and Savel descriptions;
    // `toMatchObject` leaves `bg` out of the comparison.
    expect(ministries[route].community).toMatchObject({ title, description });
  });

  it('gives the church a one-line convention card of about 130 characters, mostly capitals', () => {
    const { title, description } = ministries.Corith.community;
    expect(title).toBe('Corith Convention');
    expect(description).toMatch(/35TH INTERNATIONAL ANNUAL CONVENTION/);
    expect(description).not.toMatch(/\n/);
    expect(description.length).toBeGreaterThan(110);
    expect(description.length).toBeLessThan(150);
    // Digits, spaces and punctuation go first, so the share of capitals is taken over letters
    // alone.
    const letters = description.replace(/[^A-Za-z]/g, '');
    expect(letters.replace(/[^A-Z]/g, '').length / letters.length).toBeGreaterThan(0.8);
  });

  it.each([
    ['Corith', 1, 600],
    ['Brevant', 1, 660],
    ['Tovra', 3, 1100],
    ['Savel', 3, 1200],
  ] as const)(
    '%s: the About card unfolds %p paragraph(s), about %p characters, none empty or ragged',
    (route, count, length) => {
      const text = ministries[route].about.text;
      expect(paragraphs(text)).toHaveLength(count);
      for (const paragraph of paragraphs(text)) {
        // Catches stray spaces, and a third line break left over at a split.
        expect(paragraph.trim()).toBe(paragraph);
        expect(paragraph.length).toBeGreaterThan(100);
      }
      expect(Math.abs(text.length - length) / length).toBeLessThan(0.1);
    },
  );

  it('draws each ministry on its own pictures, none missing', () => {
    const backgrounds = Object.values(ministries).flatMap((m) => [m.about.bg, m.community.bg]);
    expect(backgrounds.filter((bg) => bg === undefined || bg === null)).toEqual([]);
    // Four ministries with two backgrounds each make eight; a picture used twice would shrink the
    // set.
    expect(new Set(backgrounds).size).toBe(8);
  });
});

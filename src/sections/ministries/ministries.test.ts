import { apiUrl, BASE_URL } from '@/data/backend';
import { images } from '@/ui/images';
import { sectionPictures } from '@/ui/sectionPictures';

import { ministries } from './ministries';

const paragraphs = (text: string) => text.split('\n\n');

describe('the four ministries', () => {
  it.each([
    ['Corith', 1, 'Corith Christian Ministries', undefined, 'corith', 0],
    ['Brevant', 2, 'The Brevant Church', sectionPictures.brevantIcon, 'brevant', 96],
    ['Tovra', 2, 'Tovra', sectionPictures.kidsIcon, 'children', 96],
    ['Savel', 2, 'Savel', sectionPictures.teenIcon, 'teen', 96],
  ] as const)(
    '%s: header type %p named %p, own emblem, audience %p, %p points at the foot',
    (route, type, name, image2, audience, bottomRoom) => {
      const ministry = ministries[route];
      expect(ministry.route).toBe(route);
      expect(ministry.header).toEqual({
        type,
        name,
        image: images.corithIcon,
        ...(image2 && { image2 }),
      });
      expect(apiUrl(ministry.feed)).toBe(`${BASE_URL}/api/posts/filter?audience=${audience}`);
      expect(ministry.bottomRoom).toBe(bottomRoom);
      expect(ministry.about.title).toBe(name);
      expect(ministry.about.icon).toBe(image2 ?? images.corithIcon);
    },
  );

  it.each([
    ['Brevant', 'e-group', 'The brevant church e-groups'],
    ['Tovra', 'Child Baptism', 'Child baptism for kids in the church '],
    ['Savel', 'Hangout', 'Hangout for teens in the church '],
  ] as const)('%s: Community card %p reads %p', (route, title, description) => {
    expect(ministries[route].community).toMatchObject({ title, description });
  });

  it('gives the church a convention card of about 130 characters, mostly capitals', () => {
    const { title, description } = ministries.Corith.community;
    expect(title).toBe('Corith Convention');
    expect(description).toMatch(/35TH INTERNATIONAL ANNUAL CONVENTION/);
    expect(description).not.toMatch(/\n/);
    expect(description.length).toBeGreaterThan(110);
    expect(description.length).toBeLessThan(150);
    const letters = description.replace(/[^A-Za-z]/g, '');
    expect(letters.replace(/[^A-Z]/g, '').length / letters.length).toBeGreaterThan(0.8);
  });

  it.each([
    ['Corith', 1, 600],
    ['Brevant', 1, 660],
    ['Tovra', 3, 1100],
    ['Savel', 3, 1200],
  ] as const)('%s: About text of %p paragraph(s), about %p characters', (route, count, length) => {
    const text = ministries[route].about.text;
    expect(paragraphs(text)).toHaveLength(count);
    paragraphs(text).forEach((paragraph) => expect(paragraph.trim()).toBe(paragraph));
    expect(Math.abs(text.length - length) / length).toBeLessThan(0.1);
  });

  it('gives each ministry its own pictures', () => {
    const backgrounds = Object.values(ministries).flatMap((m) => [m.about.bg, m.community.bg]);
    expect(new Set(backgrounds).size).toBe(8);
  });
});

/*
 * Checks the directory as data, without drawing any screen: its length and order, the values that
 * become phone, mail and map links, and the pictures behind its addresses. Several expectations
 * are exact counts, so adding, removing or completing a branch means updating them together with
 * the list. The picture check reads the backend's media folder from disk, so it needs the whole
 * repository and not just the app's sources.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { BASE_URL } from '@/data/backend';
import type { Branch } from '@/data/branch';

import { branches } from './branches';

/**
 * Tests the type and not truthiness, so a coordinate of 0 still counts as a number while '' does
 * not.
 */
const hasPosition = (branch: Branch) =>
  typeof branch.latitude === 'number' && typeof branch.longitude === 'number';
const count = (test: (branch: Branch) => boolean) => branches.filter(test).length;
const rows = branches.map((branch) => [branch.location, branch] as const);

describe('branch directory', () => {
  it('lists 23 branches, each under its own place name, the 17 with a position first', () => {
    const places = branches.map((b) => b.location);
    expect(places).toHaveLength(23);
    expect(places.filter((place) => place.trim() === '')).toEqual([]);
    // indexOf finds the first occurrence, so a repeated place survives the filter at its second
    // index and the failure names it.
    expect(places.filter((place, index) => places.indexOf(place) !== index)).toEqual([]);
    expect(
      branches
        .slice(0, 17)
        .filter((b) => !hasPosition(b))
        .map((b) => b.location),
    ).toEqual([]);
    expect(
      branches
        .slice(17)
        .filter(hasPosition)
        .map((b) => b.location),
    ).toEqual([]);
    // Either coordinate empty means no position, so both are empty together.
    expect(count((b) => (b.latitude === '') !== (b.longitude === ''))).toBe(0);
  });

  it.each(rows)('%s: its phone and mail buttons dial and write to a valid address', (_, b) => {
    // Between 10 and 14 digits with an optional plus: 2025550117 has 10 and +447700900115 has 12.
    // A space or dash would fail.
    if (b.phoneNo !== '') expect(`tel:${b.phoneNo}`).toMatch(/^tel:\+?\d{10,14}$/);
    if (b.mail !== '') {
      expect(`mailto:${b.mail}`).toMatch(/^mailto:[a-z0-9.-]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/);
      // Sample addresses stay on the reserved example domain: nobody's inbox.
      expect(b.mail).toMatch(/\.example\.org$/);
    }
  });

  it.each(rows.filter(([, b]) => hasPosition(b)))(
    '%s: sits at plausible coordinates, and its map button opens that spot',
    (_, b) => {
      const latitude = b.latitude as number;
      const longitude = b.longitude as number;
      expect(Math.abs(latitude)).toBeLessThanOrEqual(70);
      expect(Math.abs(longitude)).toBeLessThanOrEqual(180);
      // 0,0 is open sea: the mark of a position never filled in.
      expect(Math.abs(latitude) + Math.abs(longitude)).toBeGreaterThan(1);
      const link = new URL(b.mapAddress);
      expect(link.protocol).toBe('https:');
      expect(Number(link.searchParams.get('mlat'))).toBe(latitude);
      expect(Number(link.searchParams.get('mlon'))).toBe(longitude);
    },
  );

  it('offers no map button where the position is unknown', () => {
    // Keeps a branch when link and position disagree, so a link without a position fails as well
    // as a position without a link.
    expect(branches.filter((b) => (b.mapAddress === '') !== !hasPosition(b))).toEqual([]);
  });

  it('shows a dash for the gaps the directory holds, and no distance before ordering', () => {
    expect(count((b) => b.branchName === '')).toBe(17);
    expect(count((b) => b.mail === '')).toBe(9);
    expect(count((b) => b.phoneNo === '')).toBe(9);
    expect(count((b) => b.phoneNo.startsWith('+'))).toBe(1);
    expect(count((b) => b.pastorImage === '')).toBe(1);
    // The 8 include the one empty text counted next, which leaves 7 church pictures to load.
    expect(count((b) => b.churchImage !== undefined)).toBe(8);
    expect(count((b) => b.churchImage === '')).toBe(1);
    expect(count((b) => b.distance !== undefined)).toBe(0);
  });

  it("shows pictures the church's backend serves from its own media", () => {
    const pictures = branches
      .flatMap((b) => [b.pastorImage, b.churchImage ?? ''])
      .filter((picture) => picture !== '');
    // 22 pastor pictures and 7 church pictures, once the empty ones are dropped.
    expect(pictures).toHaveLength(29);
    const media = path.resolve(__dirname, '..', '..', 'backend', 'content', 'media');
    const prefix = `${BASE_URL}/media/`;
    const missing = pictures.filter(
      (picture) =>
        !picture.startsWith(prefix) || !existsSync(path.join(media, picture.slice(prefix.length))),
    );
    expect(missing).toEqual([]);
    // A set drops repeats, so a smaller size means two entries share one picture.
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});

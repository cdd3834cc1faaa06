/*
 * Pins down the stored branch directory: its size and order, which fields are empty, the form of
 * its contact data and the picture files behind its addresses. The counts are exact, so adding or
 * editing a branch means updating them here. The picture test also reads the backend's media
 * folder on disk.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { BASE_URL } from '@/data/backend';

import { branches } from './branches';

/**
 * A missing coordinate is an empty string, so the test is on the type; a truthiness check would
 * wrongly reject a coordinate of 0.
 */
const hasPosition = (branch: (typeof branches)[number]) =>
  typeof branch.latitude === 'number' && typeof branch.longitude === 'number';
const count = (test: (branch: (typeof branches)[number]) => boolean) =>
  branches.filter(test).length;

describe('branch directory', () => {
  // The order matters beyond this file: the list tests take everything from index 17 on as the
  // branches without a position.
  it('holds 23 branches, the 17 with a position before the 6 without', () => {
    expect(branches).toHaveLength(23);
    expect(branches.slice(0, 17).every(hasPosition)).toBe(true);
    expect(branches.slice(17).some(hasPosition)).toBe(false);
    // Either coordinate empty means no position, so both are empty together.
    expect(count((b) => (b.latitude === '') !== (b.longitude === ''))).toBe(0);
  });

  it('has the stated gaps in its fields', () => {
    expect(count((b) => b.location === '')).toBe(0);
    expect(count((b) => b.branchName === '')).toBe(17);
    expect(count((b) => b.mail === '')).toBe(9);
    expect(count((b) => b.phoneNo === '')).toBe(9);
    expect(count((b) => b.pastorImage === '')).toBe(1);
    // Eight are defined and one of those is empty, leaving 7 usable church pictures; the other 15
    // branches lack the field.
    expect(count((b) => b.churchImage !== undefined)).toBe(8);
    expect(count((b) => b.churchImage === '')).toBe(1);
    expect(count((b) => b.distance !== undefined)).toBe(0);
    // The map link is missing exactly where the position is.
    expect(branches.every((b) => (b.mapAddress === '') === !hasPosition(b))).toBe(true);
  });

  it('keeps contact data that reaches nobody and links any browser opens', () => {
    const phones = branches.map((b) => b.phoneNo).filter((phone) => phone !== '');
    // Digits with an optional leading plus can follow "tel:" as they are, with no spaces or dashes
    // to strip.
    expect(phones.every((phone) => /^\+?\d+$/.test(phone))).toBe(true);
    expect(phones.filter((phone) => phone.startsWith('+'))).toHaveLength(1);
    const mails = branches.map((b) => b.mail).filter((mail) => mail !== '');
    expect(mails.every((mail) => mail.endsWith('.example.org'))).toBe(true);
    const links = branches.map((b) => b.mapAddress).filter((link) => link !== '');
    expect(links.every((link) => link.startsWith('https://'))).toBe(true);
    // Other tests look up branches and rows by location, so a repeated name would make those
    // lookups ambiguous.
    expect(new Set(branches.map((b) => b.location)).size).toBe(23);
  });

  it("shows pictures the church's backend serves from its own media", () => {
    const pictures = branches
      .flatMap((b) => [b.pastorImage, b.churchImage ?? ''])
      .filter((picture) => picture !== '');
    // 22 pastor pictures, as one of 23 is empty, plus 7 church pictures make 29.
    expect(pictures).toHaveLength(29);
    const media = path.resolve(__dirname, '..', '..', 'backend', 'content', 'media');
    for (const picture of pictures) {
      expect(picture.startsWith(`${BASE_URL}/media/`)).toBe(true);
      // Cutting off the address prefix leaves the file's path inside the media folder.
      expect(existsSync(path.join(media, picture.slice(`${BASE_URL}/media/`.length)))).toBe(true);
    }
    // No picture is used twice, within a branch or between two.
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});

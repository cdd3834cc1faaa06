/*
 * Checks how `shownPlace` turns an event's place into a title, address line and map link, using
 * entries from the real branch directory. Each table row spreads changes over an all-blank place,
 * so a row shows just the fields that matter to its case.
 */
import { branches, mapLink } from '@/data/branches';

import { shownPlace } from './placeText';

/**
 * The `!` relies on the directory holding a branch with a map address and one without. If either
 * were missing, building the table below would throw before a test ran.
 */
const located = branches.find((branch) => branch.mapAddress !== '')!;
const unlocated = branches.find((branch) => branch.mapAddress === '')!;
const empty = { branch: null, name: '', address: '', latitude: null, longitude: null };

describe('shownPlace', () => {
  it.each([
    [
      'a branch of the directory: its own address and map link, whatever the event says',
      { ...empty, branch: located.location, name: 'Main hall', latitude: 1, longitude: 2 },
      {
        title: located.location,
        address: [located.branchName, located.address].filter(Boolean).join(', '),
        mapUrl: located.mapAddress,
        branch: located,
      },
    ],
    [
      'a branch without a position: no map link',
      { ...empty, branch: unlocated.location },
      {
        title: unlocated.location,
        address: [unlocated.branchName, unlocated.address].filter(Boolean).join(', '),
        mapUrl: '',
        branch: unlocated,
      },
    ],
    [
      'an address of its own, with the same map link the branches use',
      { ...empty, name: 'City Hall', address: '1 Marina Road', latitude: 6.45, longitude: 3.39 },
      { title: 'City Hall', address: '1 Marina Road', mapUrl: mapLink(6.45, 3.39) },
    ],
    [
      'a branch name the directory does not know: what the event says',
      { ...empty, branch: 'Nowhere', address: '2 Side Street' },
      { title: 'Nowhere', address: '2 Side Street', mapUrl: '' },
    ],
    [
      'an address alone is the title',
      { ...empty, address: '3 Hill Road' },
      { title: '3 Hill Road', address: '', mapUrl: '' },
    ],
  ])('%s', (_name, place, expected) => {
    // `toEqual` ignores keys that are undefined, so rows without `branch` expect it absent or
    // undefined.
    expect(shownPlace(place)).toEqual(expected);
  });
});

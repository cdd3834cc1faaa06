import type { Branch } from '@/data/branch';
import { branches, mapLink } from '@/data/branches';
import type { EventPlace } from '@/data/events';

export type ShownPlace = {
  title: string;
  /** The line under the title; '' when there is none. */
  address: string;
  /** The map link to open, '' when the place has no position. */
  mapUrl: string;
  /** The directory's branch, when the event is at one. */
  branch?: Branch;
};

/**
 * A place as the page shows it: a branch of the directory with the directory's own address and
 * map link (so it matches the branch's page), else the event's own name, address and position.
 */
export function shownPlace(place: EventPlace, directory: readonly Branch[] = branches): ShownPlace {
  const branch =
    place.branch === null ? undefined : directory.find((entry) => entry.location === place.branch);
  if (branch) {
    const address = [branch.branchName, branch.address].filter((part) => part !== '').join(', ');
    return { title: branch.location, address, mapUrl: branch.mapAddress, branch };
  }
  const title = place.name || place.branch || place.address;
  const address = place.address === title ? '' : place.address;
  const mapUrl =
    place.latitude !== null && place.longitude !== null
      ? mapLink(place.latitude, place.longitude)
      : '';
  return { title, address, mapUrl };
}

import { useEffect, useState } from 'react';

import type { Branch } from '@/data/branch';
import { branches } from '@/data/branches';
import {
  type Coordinates,
  getCurrentPosition,
  requestLocationPermission,
} from '@/platform/location';
import { errorMessage, log } from '@/platform/log';

import { calculateDistance } from './calculateDistance';

/** How often the phone's position is read again; the first reading comes one period after start. */
export const POLL_MS = 5000;

export const PERMISSION_DENIED = 'Permission to access location was denied';
export const UPDATE_FAILED = 'Error updating location:';

/**
 * The list with each branch's distance from `position`, nearest first. Distances are compared as
 * the two-decimal values shown, so branches that round to the same hundredth keep their order from
 * `previous`, and so do the branches without a distance, which come last. New records are built;
 * the records of `previous` are left as they were.
 */
export function sortBranches(previous: readonly Branch[], position: Coordinates): Branch[] {
  return previous
    .map((branch, index) => {
      const distance = calculateDistance(
        position.latitude,
        position.longitude,
        branch.latitude,
        branch.longitude,
      );
      const record: Branch = { ...branch };
      if (distance === undefined) delete record.distance;
      else record.distance = distance;
      return { record, index, key: distance === undefined ? Infinity : Number(distance) };
    })
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ record }) => record);
}

function sameList(a: readonly Branch[], b: readonly Branch[]): boolean {
  return (
    a.length === b.length &&
    a.every((branch, index) => {
      const other = b[index];
      return branch.location === other.location && branch.distance === other.distance;
    })
  );
}

export type LocationOrdering = {
  /** The branches in the order to show them. */
  branches: readonly Branch[];
  /** Whether a position of the phone has been read yet. */
  hasPosition: boolean;
};

/**
 * Keeps the branch directory ordered nearest first for as long as the calling screen lives. The
 * caller's loading flag is set at start and cleared after each reading attempt; attempts run every
 * five seconds whether or not the last one has finished, and each asks for permission again (the
 * member may have granted it in the phone's settings meanwhile). Once the caller is gone, nothing
 * that an attempt still brings back is used.
 */
export function useSortedLocationData(setLoading: (loading: boolean) => void): LocationOrdering {
  const [ordering, setOrdering] = useState<LocationOrdering>(() => ({
    branches: [...branches],
    hasPosition: false,
  }));

  useEffect(() => {
    let active = true;
    setLoading(true);

    const attempt = async () => {
      try {
        const status = await requestLocationPermission();
        if (status === 'granted') {
          const position = await getCurrentPosition();
          if (active) {
            setOrdering((current) => {
              const next = sortBranches(current.branches, position);
              // The same answer again keeps the list the rows already show, so nothing redraws.
              if (current.hasPosition && sameList(current.branches, next)) return current;
              return { branches: next, hasPosition: true };
            });
          }
        } else if (active) {
          log.info(PERMISSION_DENIED);
        }
      } catch (error) {
        if (active) log.error(UPDATE_FAILED, errorMessage(error));
      } finally {
        if (active) setLoading(false);
      }
    };

    const timer = setInterval(() => void attempt(), POLL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [setLoading]);

  return ordering;
}

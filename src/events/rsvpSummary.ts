import type { EventOccurrence } from '@/data/events';

/**
 * The occurrence's state as one line for a list row, or undefined when there is nothing to say.
 * The member's own reply comes before the room left: it is what they look for in their list.
 */
export function rowBadge(occurrence: EventOccurrence): string | undefined {
  if (occurrence.cancelled) return 'Cancelled';
  const mine = occurrence.myRsvp;
  if (mine?.status === 'going') return 'Going';
  if (mine?.status === 'waiting')
    return mine.position !== null ? `Waiting list: number ${mine.position}` : 'Waiting list';
  if (isFull(occurrence)) return 'Full';
  return undefined;
}

export function placesLeft(occurrence: EventOccurrence): number | undefined {
  if (occurrence.capacity === null) return undefined;
  return Math.max(0, occurrence.capacity - occurrence.going);
}

export function isFull(occurrence: EventOccurrence): boolean {
  return placesLeft(occurrence) === 0;
}

export function placesText(count: number): string {
  return count === 1 ? '1 place' : `${count} places`;
}

/** How much room there is, as the event's page says it. */
export function capacityText(occurrence: EventOccurrence): string {
  const left = placesLeft(occurrence);
  if (left === undefined)
    return occurrence.going === 0 ? 'No limit on places' : `${placesText(occurrence.going)} taken`;
  if (left === 0)
    return occurrence.waiting > 0
      ? `Full: ${placesText(occurrence.waiting)} on the waiting list`
      : 'Full: new replies join the waiting list';
  return `${placesText(left)} left of ${occurrence.capacity}`;
}

/** What the member's own reply is, in their words. */
export function myReplyText(occurrence: EventOccurrence): string | undefined {
  const mine = occurrence.myRsvp;
  if (!mine) return undefined;
  switch (mine.status) {
    case 'going':
      return `You are going (${placesText(mine.places)}).`;
    case 'waiting':
      return mine.position !== null
        ? `You are number ${mine.position} on the waiting list (${placesText(mine.places)}). You will be told when a place is yours.`
        : `You are on the waiting list (${placesText(mine.places)}). You will be told when a place is yours.`;
    case 'not_going':
      return 'You said you are not going.';
  }
}

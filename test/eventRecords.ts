/** An event's date as the backend sends it to the app, for the screens' tests and journeys. */
export const PICNIC = {
  id: '7-20270110T090000Z',
  eventId: 7,
  title: 'Family picnic',
  description: 'Bring a dish to share.',
  coverImage: 'https://media.test/picnic.jpg',
  coverImageDescription: 'Children playing on a lawn',
  audience: 'all',
  startsAt: '2027-01-10T09:00:00.000Z',
  endsAt: '2027-01-10T13:00:00.000Z',
  allDay: false,
  timeZone: 'Africa/Lagos',
  place: {
    branch: null,
    name: 'City Park',
    address: '1 Marina Road',
    latitude: 6.45,
    longitude: 3.39,
  },
  capacity: 50,
  going: 20,
  waiting: 0,
  rsvpOpen: true,
  rsvpDeadline: null,
  cancelled: false,
  myRsvp: null,
};

export function occurrence(fields: Record<string, unknown> = {}) {
  return { ...PICNIC, ...fields };
}

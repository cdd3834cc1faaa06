import { useParams } from 'react-router-dom';

import { AttendeesPage } from './Events';

/** The attendees page at its address: `#/events/<id>/dates/<occurrence>`. */
export function EventAttendees() {
  const { id = '', key = '' } = useParams();
  return <AttendeesPage key={`${id}/${key}`} eventId={id} occurrenceId={key} />;
}

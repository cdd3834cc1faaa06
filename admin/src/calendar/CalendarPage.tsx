import type { EventInput, EventSourceFuncArg } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import listPlugin from '@fullcalendar/list';
import FullCalendar from '@fullcalendar/react';
import { Box, Card, CardContent, Typography } from '@mui/material';
import { useState } from 'react';
import { Title } from 'react-admin';
import { useSearchParams } from 'react-router-dom';

import { STAFF_API, httpClient } from '../api';
import { usePhone } from '../ui/usePhone';

type EntryKind = 'live' | 'ends' | 'push' | 'repeat' | 'devotional';
type Entry = {
  kind: EntryKind;
  resource: string;
  id: number;
  title: string;
  day: string;
  time: string | null;
};
type Answer = { timeZone: string; today: string; entries: Entry[]; gaps: string[] };

const WHAT: Record<EntryKind, string> = {
  live: 'Goes live',
  ends: 'Ends',
  push: 'Push',
  repeat: 'Repeating push',
  devotional: 'Devotional',
};
// Colours that keep white text at 4.5:1 or more.
const COLOURS: Record<EntryKind | 'gap', string> = {
  live: '#1a5fb4',
  ends: '#6b3fa0',
  push: '#0b6b3a',
  repeat: '#0b6b3a',
  devotional: '#7a4a00',
  gap: '#b3261e',
};

/** The calendar's days are the church's: its dates are read as they are written, in UTC. */
const dayOf = (date: Date) => date.toISOString().slice(0, 10);

function toEvents(answer: Answer): EventInput[] {
  const events: EventInput[] = answer.entries.map((entry) => ({
    id: `${entry.kind}-${entry.resource}-${entry.id}-${entry.day}-${entry.time ?? ''}`,
    title: `${WHAT[entry.kind]}: ${entry.title}`,
    start: entry.time ? `${entry.day}T${entry.time}:00` : entry.day,
    allDay: entry.time === null,
    url: `#/${entry.resource}/${entry.id}`,
    backgroundColor: COLOURS[entry.kind],
    borderColor: COLOURS[entry.kind],
    textColor: '#fff',
  }));
  for (const day of answer.gaps)
    events.push({
      id: `gap-${day}`,
      title: 'No devotional',
      start: day,
      allDay: true,
      url: '#/devotionals/create',
      backgroundColor: COLOURS.gap,
      borderColor: COLOURS.gap,
      textColor: '#fff',
    });
  return events;
}

/**
 * The church's week and month: what goes live and ends, which push goes when, which devotional
 * falls on which day and the days without one, each a link to its item. Times are the church's
 * (the backend's time zone), whatever the volunteer's browser says.
 */
export function CalendarPage() {
  const phone = usePhone();
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // `#/calendar?day=2027-01-31` opens on that day's week or month.
  const [search] = useSearchParams();
  const asked = search.get('day');
  const initialDate = asked && /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : undefined;

  async function load(range: EventSourceFuncArg) {
    const from = dayOf(range.start);
    const to = dayOf(range.end);
    try {
      const { json } = await httpClient(`${STAFF_API}/calendar?from=${from}&to=${to}`);
      const answer = json as Answer;
      setTimeZone(answer.timeZone);
      setProblem(null);
      return toEvents(answer);
    } catch (error) {
      setProblem((error as Error).message);
      return [];
    }
  }

  return (
    <Card sx={{ mt: 1 }}>
      <Title title="Calendar" />
      <CardContent sx={{ px: { xs: 1, sm: 2 } }}>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {timeZone
            ? `Times are the church's (${timeZone}). Select an entry to open it.`
            : 'Loading the calendar…'}
        </Typography>
        {problem && (
          <Typography role="alert" color="error" sx={{ mb: 1 }}>
            {problem}
          </Typography>
        )}
        <Box
          sx={{
            // The calendar's own small type and faint greys, brought to the console's contrast.
            '& .fc': { fontSize: phone ? '0.8rem' : '0.9rem' },
            '& .fc .fc-button-primary': { backgroundColor: '#1b2a4a', borderColor: '#1b2a4a' },
            '& .fc .fc-button-primary:not(:disabled).fc-button-active': {
              backgroundColor: '#1a5fb4',
              borderColor: '#1a5fb4',
            },
            '& .fc .fc-toolbar': { flexWrap: 'wrap', gap: 1 },
            '& .fc .fc-toolbar-title': { fontSize: phone ? '1.1rem' : '1.4rem' },
            '& .fc .fc-daygrid-day-number, & .fc .fc-col-header-cell-cushion': { color: '#1b2a4a' },
            '& .fc .fc-list-event:hover td': { backgroundColor: '#e8eef8' },
            '& .fc .fc-list-event-time': { color: '#333' },
            '& .fc .fc-list-day-cushion': { backgroundColor: '#eef0f4', color: '#1b2a4a' },
            '& .fc a.fc-event': { color: '#fff' },
          }}
        >
          <FullCalendar
            plugins={[dayGridPlugin, listPlugin]}
            initialView={phone ? 'listWeek' : 'dayGridMonth'}
            initialDate={initialDate}
            timeZone="UTC"
            firstDay={1}
            locale="en-gb"
            height="auto"
            headerToolbar={{
              left: phone ? 'prev,next' : 'prev,next today',
              center: 'title',
              right: 'listWeek,dayGridMonth',
            }}
            // Words rather than the calendar's chevron icons, which screen readers find unnamed.
            buttonIcons={false}
            buttonText={{
              prev: 'Previous',
              next: 'Next',
              today: 'Today',
              listWeek: 'Week',
              dayGridMonth: 'Month',
            }}
            eventDisplay="block"
            buttonHints={{ prev: 'Previous $0', next: 'Next $0', today: 'Back to today' }}
            viewHint="Show by $0"
            eventTimeFormat={{ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }}
            // Every entry of a day in its cell: the calendar's "+2 more" link carries ARIA
            // attributes a link may not have, and a volunteer wants to see the whole day anyway.
            dayMaxEvents={false}
            events={load}
            noEventsText="Nothing planned in this week."
          />
        </Box>
      </CardContent>
    </Card>
  );
}

import { type ComponentType, lazy } from 'react';

/**
 * A screen whose code comes with its first visit. The first list a member of staff opens needs
 * none of the other screens' code, and over a phone's data line every kilobyte of it delays that
 * list; the layout's Suspense shows the loading indicator meanwhile.
 */
function later<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  return lazy(async () => ({ default: await load() }));
}

export const MessageList = later(async () => (await import('./messages/Messages')).MessageList);
export const MessageCreate = later(async () => (await import('./messages/Messages')).MessageCreate);
export const MessageEdit = later(async () => (await import('./messages/Messages')).MessageEdit);
export const RepeatList = later(async () => (await import('./repeats/Repeats')).RepeatList);
export const RepeatCreate = later(async () => (await import('./repeats/Repeats')).RepeatCreate);
export const RepeatEdit = later(async () => (await import('./repeats/Repeats')).RepeatEdit);
export const EventList = later(async () => (await import('./events/Events')).EventList);
export const EventCreate = later(async () => (await import('./events/Events')).EventCreate);
export const EventEdit = later(async () => (await import('./events/Events')).EventEdit);
export const EventAttendees = later(
  async () => (await import('./events/EventAttendees')).EventAttendees,
);
export const CalendarPage = later(
  async () => (await import('./calendar/CalendarPage')).CalendarPage,
);
export const TestimonyList = later(
  async () => (await import('./testimonies/Testimonies')).TestimonyList,
);
export const TestimonyEdit = later(
  async () => (await import('./testimonies/Testimonies')).TestimonyEdit,
);
export const MediaList = later(async () => (await import('./media/MediaList')).MediaList);
export const MemberList = later(async () => (await import('./members/Members')).MemberList);
export const StaffList = later(async () => (await import('./staff/Staff')).StaffList);
export const StaffEdit = later(async () => (await import('./staff/Staff')).StaffEdit);
export const StaffCreate = later(async () => (await import('./staff/Staff')).StaffCreate);
export const AuditList = later(async () => (await import('./audit/AuditLog')).AuditList);
export const ChurchSettingsPage = later(
  async () => (await import('./settings/ChurchSettings')).ChurchSettingsPage,
);
export const GiftList = later(async () => (await import('./giving/Gifts')).GiftList);
export const GivingTotalsPage = later(
  async () => (await import('./giving/GivingTotals')).GivingTotalsPage,
);
export const GivingSettingsPage = later(
  async () => (await import('./giving/GivingSettings')).GivingSettingsPage,
);
/** The fields of a content form: the lists never draw them. */
export const ContentFields = later(
  async () => (await import('./content/ContentFields')).ContentFields,
);

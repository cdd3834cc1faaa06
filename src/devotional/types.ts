import { parseList, readFilledText, readText } from '@/data/parseRecords';

/** One day's devotional as the reader shows it; the backend may leave any field out. */
export type DailyDevotional = {
  title?: string;
  bible_verse?: string;
  /** A date-time; shown as the calendar day it falls on in the phone's time zone. */
  date?: string;
  imageUrl?: string;
  /** What the picture shows, read out by screen readers. */
  imageDescription?: string;
  content?: string;
};

/**
 * The entries of the daily devotional answer's `data`, in the backend's order, or undefined when
 * the answer holds no list at all (the reader then shows nothing rather than the empty notice).
 */
export function parseDevotionals(data: unknown): DailyDevotional[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return parseList(data, (entry) => ({
    title: readText(entry, 'title'),
    bible_verse: readText(entry, 'bible_verse'),
    date: readText(entry, 'date'),
    imageUrl: readText(entry, 'imageUrl'),
    imageDescription: readFilledText(entry, 'imageDescription'),
    content: readText(entry, 'content'),
  }));
}

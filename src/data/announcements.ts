import { type Fields, parseList, readFilledText, readId, readText } from './parseRecords';

export type Announcement = {
  _id?: string;
  /** '' when the backend sent none. */
  title: string;
  /** '' when the backend sent none. */
  body: string;
  banner?: string;
  /** What the banner shows, read out by screen readers. */
  bannerDescription?: string;
  callToAction?: string;
  external_link?: string;
};

/**
 * The announcements of the list answer's `data`, in the order sent. An empty banner, label or
 * link means the same as none: the screens then draw no picture and no button.
 */
export function parseAnnouncements(data: unknown): Announcement[] {
  return parseList(data, parseAnnouncement);
}

function parseAnnouncement(entry: Fields): Announcement {
  const id = readId(entry);
  const banner = readFilledText(entry, 'banner');
  const bannerDescription = banner && readFilledText(entry, 'bannerDescription');
  const callToAction = readFilledText(entry, 'callToAction');
  const link = readFilledText(entry, 'external_link');
  return {
    ...(id !== undefined && { _id: id }),
    title: readText(entry, 'title') ?? '',
    body: readText(entry, 'body') ?? '',
    ...(banner !== undefined && { banner }),
    ...(bannerDescription && { bannerDescription }),
    ...(callToAction !== undefined && { callToAction }),
    ...(link !== undefined && { external_link: link }),
  };
}

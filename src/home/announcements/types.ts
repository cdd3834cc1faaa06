/**
 * An announcement's fields; only the title and body are required.
 */
export type Announcement = {
  _id?: string;
  title: string;
  body: string;
  banner?: string;
  callToAction?: string;
  external_link?: string;
};

/** One item that shows an uploaded file. */
export type Use = { resource: string; id: number; title: string; withdrawn: boolean };

/** An uploaded file as the media library lists it. */
export type Upload = {
  id: string;
  link: string;
  type: 'image' | 'video' | 'audio';
  bytes: number;
  originalName: string;
  uploadedAt: string;
  uploadedBy: string;
  /** A picture's words for screen readers; null when none were given. */
  description: string | null;
  usedBy: Use[];
};

export const sizeOf = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;

/** The media library's id of an uploaded file's link, or null for an address from elsewhere. */
export const uploadIdOf = (link: string) =>
  /^\/media\/[0-9a-f]{32}(-[0-9]{2,5})?\.[a-z0-9]{2,5}$/.test(link)
    ? link.slice('/media/'.length)
    : null;

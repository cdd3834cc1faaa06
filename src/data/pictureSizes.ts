/**
 * The backend keeps an uploaded picture in a few widths. Its `link` names the widest, as
 * `<stem>-1600.webp`; by the naming rule the same picture is then at `<stem>-960.webp` and
 * `<stem>-480.webp` beside it. A link of any other form (a picture from before, another backend)
 * is the one size there is.
 */
export const PICTURE_WIDTHS = [480, 960, 1600] as const;

export type PictureSource = {
  uri: string;
  /** The width the file is made for, in pixels; absent when the link is the only size. */
  width?: number;
};

const WIDEST = /^(.*\/[^/?#]+)-1600\.webp$/;

/** Every size of the picture at `link`, narrowest first. */
export function pictureSources(link: string): PictureSource[] {
  const sized = WIDEST.exec(link);
  if (!sized) return [{ uri: link }];
  return PICTURE_WIDTHS.map((width) => ({ uri: `${sized[1]}-${width}.webp`, width }));
}

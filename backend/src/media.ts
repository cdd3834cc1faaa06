import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Whether a `/media/…` address names a plain file in one of the media folders, reached without a
 * dot file or folder and without passing a symbolic link; a name no folder has passes (the 404
 * is the static files' own).
 */
export async function plainMediaPath(roots: string[], url: string): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split('?')[0]!.slice('/media/'.length));
  } catch {
    return false;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  for (const root of roots) {
    let current = root;
    let found = true;
    for (const segment of segments) {
      current = path.join(current, segment);
      const stat = await fs.promises.lstat(current).catch(() => null);
      if (!stat) {
        found = false;
        break;
      }
      if (stat.isSymbolicLink()) return false;
    }
    // The static files take the first folder that has the file.
    if (found) return true;
  }
  return true;
}

/**
 * The widths a picture is kept in, narrowest first. The widest is the picture's `link`, named
 * `<stem>-1600.webp`; the naming rule the members' app reads is that such a link has the same
 * picture at `<stem>-960.webp` and `<stem>-480.webp` beside it. A picture narrower than a width
 * is kept at its own size under that width's name, so every name of the rule exists. Any other
 * link (an upload from before, another backend's) is one size, used as it is.
 */
export const PICTURE_WIDTHS = [480, 960, 1600] as const;
const WIDEST = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;

export const sizedName = (stem: string, width: number) => `${stem}-${width}.webp`;

/** Whether every width of `stem` is already in `mediaDir` (the same picture uploaded again). */
export function hasPictureSizes(mediaDir: string, stem: string): boolean {
  return PICTURE_WIDTHS.every((width) =>
    fs.existsSync(path.join(mediaDir, sizedName(stem, width))),
  );
}

/**
 * Writes a picture in every width as WebP: the widest turned upright by its orientation tag, no
 * longer on either side than its width, without the camera's metadata (sharp keeps none unless
 * asked); the narrower ones made from it, so none is ever larger than the widest. Nothing is
 * enlarged. The files appear once all are written. Gives the widest's name, the picture's link.
 */
export async function writePictureSizes(
  source: string,
  mediaDir: string,
  stem: string,
  { animated }: { animated: boolean },
): Promise<string> {
  const written: string[] = [];
  // The size being written when a conversion fails (a full disk) leaves its part too.
  let current: string | undefined;
  // Names of this call's own while they are written: the same picture sent several times at once
  // is converted by each, and the last renames leave the same bytes in place.
  const part = `.${randomBytes(6).toString('hex')}.part`;
  try {
    for (const width of [...PICTURE_WIDTHS].reverse()) {
      const target = path.join(mediaDir, sizedName(stem, width));
      current = target;
      const widest = written[0];
      await (
        widest
          ? sharp(`${widest}${part}`, { animated }).resize({ width, withoutEnlargement: true })
          : sharp(source, { animated })
              .rotate()
              .resize({ width, height: width, fit: 'inside', withoutEnlargement: true })
      )
        .webp({ quality: 80 })
        .toFile(`${target}${part}`);
      written.push(target);
    }
    for (const target of written) fs.renameSync(`${target}${part}`, target);
  } catch (error) {
    for (const target of [...written, ...(current ? [current] : [])])
      fs.rmSync(`${target}${part}`, { force: true });
    throw error;
  }
  return sizedName(stem, WIDEST);
}

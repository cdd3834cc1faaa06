import fs from 'node:fs';
import path from 'node:path';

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

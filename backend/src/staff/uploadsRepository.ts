import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { engineOfDb, type DB } from '../database/tables.ts';

/** Where an upload's files are: the served copies and the originals as they came. */
export interface MediaDirs {
  mediaDir: string;
  originalsDir: string;
}

/** An uploaded file, as the Media list shows it. */
export interface UploadEntry {
  /** The served file's name, which is also the end of its `/media/` link. */
  id: string;
  link: string;
  type: string;
  bytes: number;
  originalName: string;
  uploadedAt: string;
  uploadedBy: string;
  /** A picture's words for screen readers; null when none was given (and for video and audio). */
  description: string | null;
}

// `<hash>.<ext>` for video and audio, `<hash>-<width>.webp` (the widest of a picture's widths).
export const UPLOADED = /^\/media\/([0-9a-f]{32})(?:-[0-9]{2,5})?\.[a-z0-9]+$/;

/** Holds the link's upload records until the transaction ends (PostgreSQL; SQLite has one writer). */
export async function holdUploads(
  db: DB,
  links: string[],
): Promise<{ link: string; removed: boolean }[]> {
  if (links.length === 0) return [];
  let query = db
    .selectFrom('uploads')
    .select(['link', 'removed_at'])
    .where('link', 'in', links)
    .orderBy('id');
  if (engineOfDb(db) === 'postgres') query = query.forUpdate();
  const rows = await query.execute();
  return links.flatMap((link) => {
    const mine = rows.filter((row) => row.link === link);
    if (mine.length === 0) return [];
    // Uploaded again after a take-down: the newer record stands.
    return [{ link, removed: mine.every((row) => row.removed_at !== null) }];
  });
}

/** Marks a link's uploads as taken down; false when nothing of it was left to take down. */
export async function markTakenDown(db: DB, link: string, at: string, staffId: number | null) {
  const result = await db
    .updateTable('uploads')
    .set({ removed_at: at, removed_by: staffId })
    .where('link', '=', link)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The files of one upload: its served copies (every size made of it) and its original. All are
 * named after the content hash, which no other upload shares.
 */
function filesOf(dirs: MediaDirs, link: string): string[] {
  const hash = UPLOADED.exec(link)?.[1];
  if (!hash) return [];
  const found: string[] = [];
  for (const dir of [dirs.mediaDir, dirs.originalsDir]) {
    const walk = (folder: string, depth: number) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(folder, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory() && depth > 0) walk(full, depth - 1);
        else if (!entry.isDirectory() && entry.name.startsWith(hash)) found.push(full);
      }
    };
    walk(dir, 1);
  }
  return found;
}

export function removeFiles(dirs: MediaDirs, link: string): void {
  for (const file of filesOf(dirs, link)) fs.rmSync(file, { force: true });
}

/**
 * Takes the files of every taken-down upload off the disk: what a process stopped between the
 * take-down and the removal of its files left behind.
 */
export async function sweepTakenDown(db: DB, dirs: MediaDirs): Promise<void> {
  const rows = await db
    .selectFrom('uploads')
    .select('link')
    .groupBy('link')
    .having(sql<boolean>`sum(case when removed_at is null then 1 else 0 end) = 0`)
    .execute();
  for (const { link } of rows) removeFiles(dirs, link);
}

/** Every upload still up, newest first, one entry per stored file. */
export async function listMedia(db: DB): Promise<UploadEntry[]> {
  const rows = await db
    .selectFrom('uploads')
    .leftJoin('staff', 'staff.id', 'uploads.staff_id')
    .select([
      'uploads.link',
      'uploads.type',
      'uploads.bytes',
      'uploads.original_name',
      'uploads.created_at',
      'uploads.description',
      'staff.email',
    ])
    .where('uploads.removed_at', 'is', null)
    .orderBy('uploads.id', 'desc')
    .execute();
  const seen = new Map<string, UploadEntry>();
  for (const row of rows) {
    if (seen.has(row.link)) continue;
    seen.set(row.link, {
      id: row.link.replace(/^\/media\//, ''),
      link: row.link,
      type: row.type,
      bytes: Number(row.bytes),
      originalName: row.original_name,
      uploadedAt: row.created_at,
      uploadedBy: row.email ?? '',
      description: row.description,
    });
  }
  return [...seen.values()];
}

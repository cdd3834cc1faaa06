import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { DB } from '../database/tables.ts';
import { ApiError } from '../errors.ts';
import { hasPictureSizes, PICTURE_WIDTHS, sizedName, writePictureSizes } from '../media.ts';
import type { PictureQueue } from '../pictureQueue.ts';
import {
  currentDescription,
  descriptionProblem,
  storedDescription,
} from './pictureDescriptions.ts';
import type { Auditor } from './auditRepository.ts';
import { staffOf } from './guard.ts';
import { holdUploads, markTakenDown, removeFiles } from './uploadsRepository.ts';

export type MediaType = 'image' | 'video' | 'audio';

/** The most each kind of upload may weigh, in bytes. */
export type UploadLimits = Record<MediaType, number>;
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  image: 25 * 1024 * 1024,
  audio: 100 * 1024 * 1024,
  video: 500 * 1024 * 1024,
};

// What the members' app can draw or play on Android, iOS and the web, found from the bytes.
const HEIC = new Set(['image/heic', 'image/heic-sequence', 'image/heif', 'image/heif-sequence']);
const ACCEPTED: Record<string, { type: MediaType; ext: string }> = {
  'image/jpeg': { type: 'image', ext: 'jpg' },
  'image/png': { type: 'image', ext: 'png' },
  'image/webp': { type: 'image', ext: 'webp' },
  'image/gif': { type: 'image', ext: 'gif' },
  'image/avif': { type: 'image', ext: 'avif' },
  'video/mp4': { type: 'video', ext: 'mp4' },
  'video/quicktime': { type: 'video', ext: 'mov' },
  'video/webm': { type: 'video', ext: 'webm' },
  'audio/mpeg': { type: 'audio', ext: 'mp3' },
  'audio/mp4': { type: 'audio', ext: 'm4a' },
  'audio/x-m4a': { type: 'audio', ext: 'm4a' },
  'audio/aac': { type: 'audio', ext: 'aac' },
  'audio/ogg': { type: 'audio', ext: 'ogg' },
  'audio/wav': { type: 'audio', ext: 'wav' },
  'audio/x-wav': { type: 'audio', ext: 'wav' },
};
const HEADER_BYTES = 4100;

/**
 * Whole megabytes are rounded to the nearest and kilobytes rounded up: 26214400 bytes read "25 MB"
 * and 1500 bytes read "2 KB".
 */
const megabytes = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.round(bytes / (1024 * 1024))} MB`
    : `${Math.ceil(bytes / 1024)} KB`;

/** The name as it was picked, kept only as a label: nothing on disk is ever named after it. */
function labelOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return (
    base
      .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '')
      .normalize('NFC')
      .slice(0, 200) || 'upload'
  );
}

export interface UploadOptions {
  db: DB;
  now: () => number;
  audit: Auditor;
  /** Served at /media/: pictures in each of their widths, video and audio. */
  mediaDir: string;
  /** Not served: the originals as uploaded (a camera's file carries its place in its metadata). */
  originalsDir: string;
  limits: UploadLimits;
  /** Where picture conversions wait their turn. */
  pictures: PictureQueue;
  /**
   * Puts one link in the place of another in every item that shows it (in the transaction of
   * `db`); gives those items. The items are the content's, which this layer does not know.
   */
  swapLink: (
    db: DB,
    from: string,
    to: string,
    at: string,
  ) => Promise<{ resource: string; id: number }[]>;
}

const KIND_WORDS: Record<MediaType, string> = {
  image: 'picture',
  video: 'video',
  audio: 'audio file',
};
// The media library's id of an uploaded file: its name under /media/.
const MEDIA_ID = /^[0-9a-f]{32}(-[0-9]{2,5})?\.[a-z0-9]{2,5}$/;

/** The console names each upload, so it can ask where the upload stands while it waits. */
const TICKET = /^[A-Za-z0-9_-]{8,64}$/;

export async function uploadRoutes(app: FastifyInstance, options: UploadOptions) {
  const { limits } = options;
  const largest = Math.max(...Object.values(limits));
  fs.mkdirSync(options.mediaDir, { recursive: true });
  fs.mkdirSync(options.originalsDir, { recursive: true });
  await app.register(multipart, {
    // One field may come before the file: the picture's description.
    limits: { files: 1, fields: 1, fileSize: largest, parts: 2, headerPairs: 50 },
  });

  const ticketOf = (staffId: number | string, ticket: unknown) =>
    typeof ticket === 'string' && TICKET.test(ticket) ? `${staffId}:${ticket}` : undefined;

  // Whether an upload whose bytes have all arrived waits for its conversion or is being converted;
  // the console shows it, since a burst of photos can keep one waiting for minutes.
  app.get<{ Params: { ticket: string } }>(
    '/uploads/turns/:ticket',
    { config: { staffAccess: 'editor' } },
    async (request) => {
      const key = ticketOf(staffOf(request).id, request.params.ticket);
      return (key && options.pictures.turnOf(key)) ?? { state: 'none' };
    },
  );

  /**
   * One upload; `replacing` names a file on the server that the new one takes the place of, in
   * every item that shows it.
   */
  const receive = async (
    request: import('fastify').FastifyRequest,
    reply: import('fastify').FastifyReply,
    replacing?: { link: string; type: MediaType },
  ) => {
    const staff = staffOf(request);
    const ticket = ticketOf(staff.id, request.headers['x-upload-ticket']);
    // A console that goes away while its picture waits gives up the picture's place.
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    if (!request.isMultipart()) throw new ApiError(415, 'Send the file as multipart/form-data.');
    const part = await request.file().catch((error: Error) => {
      if (/unexpected end of (form|multipart)|boundary/i.test(error.message))
        throw new ApiError(
          400,
          'The upload ended before its file did (the field "file" is cut off): send it again.',
        );
      throw error;
    });
    if (!part) throw new ApiError(400, 'No file came with the upload.');
    const field = part.fields.description;
    const given =
      field && !Array.isArray(field) && field.type === 'field' ? String(field.value) : undefined;
    const problem = given === undefined ? null : descriptionProblem(given);
    if (problem) {
      // The file is not read: the connection closes after the answer.
      reply.header('connection', 'close');
      throw new ApiError(400, problem);
    }

    const temp = path.join(options.originalsDir, `.upload-${randomBytes(12).toString('hex')}`);
    const out = fs.createWriteStream(temp, { mode: 0o600 });
    const hash = createHash('sha256');
    const head: Buffer[] = [];
    let headLength = 0;
    let bytes = 0;
    // The kind is known from the first few KB; from then on the file is cut off at that kind's
    // own size, as it streams in, rather than written whole to disk before it is refused.
    let kind:
      Promise<{ mime: string; accepted: (typeof ACCEPTED)[string] } | undefined> | undefined;
    let foundMime: string | undefined;
    const kindOf = () =>
      (kind ??= fileTypeFromBuffer(Buffer.concat(head).subarray(0, HEADER_BYTES)).then((found) => {
        foundMime = found?.mime;
        return found && ACCEPTED[found.mime]
          ? { mime: found.mime, accepted: ACCEPTED[found.mime]! }
          : undefined;
      }));
    const tooLarge = (type: MediaType) =>
      new ApiError(
        413,
        `The file is larger than ${megabytes(limits[type])}, the most a${type === 'image' ? ' picture' : type === 'audio' ? 'n audio file' : ' video'} may be.`,
      );
    const notAccepted = () =>
      // An iPhone's own photo format: the picture library here reads AVIF but not HEIC, so the
      // volunteer is told how to get the same photo as a JPEG.
      foundMime && HEIC.has(foundMime)
        ? new ApiError(
            415,
            'This is an iPhone photo in HEIC, which the server cannot read. Send it as a JPEG: on the iPhone, Settings → Camera → Formats → Most Compatible for new photos, or share this one by e-mail or "Save to Files" as JPEG, then upload that.',
          )
        : new ApiError(
            415,
            'This file is not a picture (JPEG, PNG, WebP, GIF, AVIF), a video (MP4, MOV, WebM) or audio (MP3, M4A, AAC, Ogg, WAV), whatever its name says.',
          );
    // The refusal is answered at once: the streams torn down behind it (the form's part among
    // them) need not have settled first.
    let cutOff: (error: ApiError) => void = () => {};
    const cut = new Promise<never>((_resolve, reject) => {
      cutOff = reject;
    });
    cut.catch(() => {});
    const watch = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        bytes += chunk.length;
        if (headLength < HEADER_BYTES) {
          head.push(chunk);
          headLength += chunk.length;
          if (headLength < HEADER_BYTES) return done(null, chunk);
        }
        kindOf().then(
          (known) => {
            const refusal = !known
              ? notAccepted()
              : bytes > limits[known.accepted.type]
                ? tooLarge(known.accepted.type)
                : undefined;
            if (!refusal) return done(null, chunk);
            cutOff(refusal);
            done(refusal);
          },
          (error: Error) => done(error),
        );
      },
    });
    try {
      try {
        const streamed = pipeline(part.file, watch, out);
        streamed.catch(() => {});
        await Promise.race([streamed, cut]);
      } catch (error) {
        if (/unexpected end of (form|multipart)/i.test((error as Error).message ?? ''))
          throw new ApiError(
            400,
            'The upload ended before its file did (the field "file" is cut off): send it again.',
          );
        if (error instanceof ApiError) {
          // The rest of the file is read and dropped, never stored. Closing the connection
          // instead would leave the sender's bytes unread, and the reset that follows can take
          // the answer with it: the browser would show a failed upload, not this message.
          request.raw.unpipe();
          request.raw.resume();
          throw error;
        }
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || part.file.truncated)
          throw new ApiError(
            413,
            `The file is larger than ${megabytes(largest)}, the most an upload may be.`,
          );
        throw error;
      }
      if (part.file.truncated)
        throw new ApiError(
          413,
          `The file is larger than ${megabytes(largest)}, the most an upload may be.`,
        );
      if (bytes === 0) throw new ApiError(400, 'The file is empty.');

      const known = await kindOf();
      if (!known) throw notAccepted();
      const { accepted } = known;
      const found = { mime: known.mime };
      if (bytes > limits[accepted.type]) throw tooLarge(accepted.type);

      const digest = hash.digest('hex').slice(0, 32);
      const original = path.join(options.originalsDir, `${digest}.${accepted.ext}`);
      let served: string;
      if (accepted.type === 'image') {
        served = sizedName(digest, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!);
        if (!hasPictureSizes(options.mediaDir, digest)) {
          await options.pictures.run(
            async () => {
              try {
                await writePictureSizes(temp, options.mediaDir, digest, {
                  animated: accepted.ext === 'gif' || accepted.ext === 'webp',
                });
              } catch (error) {
                // The converter says a full or failing disk in words only: that is the disk's
                // trouble (507), not the picture's.
                const words = (error as Error).message;
                if (
                  /no space left|disk quota|read-only file system|input\/output error/i.test(words)
                )
                  throw Object.assign(new Error(words), {
                    code: /read-only|input\/output/i.test(words) ? 'EROFS' : 'ENOSPC',
                  });
                request.log.info(
                  { err: { message: (error as Error).message } },
                  'picture not readable',
                );
                throw new ApiError(415, 'This picture could not be read: it may be damaged.');
              }
            },
            { ticket, signal: gone.signal },
          );
        }
        fs.renameSync(temp, original);
      } else {
        served = `${digest}.${accepted.ext}`;
        fs.renameSync(temp, path.join(options.mediaDir, served));
      }
      const link = `/media/${served}`;
      const at = new Date(options.now()).toISOString();
      if (replacing && accepted.type !== replacing.type)
        throw new ApiError(
          400,
          `A ${KIND_WORDS[replacing.type]} can only be replaced by another ${KIND_WORDS[replacing.type]}: this file is a ${KIND_WORDS[accepted.type]}.`,
        );
      if (replacing && link === replacing.link)
        throw new ApiError(400, 'This is the same file as the one it would replace.');
      // The same picture sent again without words keeps the ones it has (a replacement, those of
      // the picture it replaces).
      const description =
        accepted.type === 'image'
          ? (storedDescription(given) ??
            (await currentDescription(options.db, link)) ??
            (replacing ? await currentDescription(options.db, replacing.link) : null))
          : null;
      const insert = (db: DB) =>
        db
          .insertInto('uploads')
          .values({
            sha256: digest,
            type: accepted.type,
            mime: found.mime,
            bytes,
            link,
            original_name: labelOf(part.filename),
            staff_id: staff.id,
            created_at: at,
            description,
          })
          .execute();
      if (replacing) {
        const swapped = await options.db.transaction().execute(async (trx) => {
          const [held] = await holdUploads(trx, [replacing.link]);
          if (!held || held.removed) return null;
          await insert(trx);
          const uses = await options.swapLink(trx, replacing.link, link, at);
          await markTakenDown(trx, replacing.link, at, staff.id);
          return uses;
        });
        if (!swapped) throw new ApiError(404, 'This file is not on the server (any more).');
        // Saved: the old files go, even if this process stops first (the next start removes them).
        removeFiles(options, replacing.link);
        await options.audit({
          staff,
          action: 'replace',
          resource: 'media',
          recordId: replacing.link.replace(/^\/media\//, ''),
          detail: { by: served, usedBy: swapped.map((use) => `${use.resource}/${use.id}`) },
        });
        return reply.send({
          type: accepted.type,
          link,
          original: labelOf(part.filename),
          description,
          usedBy: swapped,
        });
      }
      await insert(options.db);
      await options.audit({ staff, action: 'upload', resource: 'uploads', recordId: served });
      return reply
        .code(201)
        .send({ type: accepted.type, link, original: labelOf(part.filename), description });
    } finally {
      // A file cut off early may not even be open yet: it is removed once it is closed, or it
      // would be made after its removal and stay.
      if (!out.closed) {
        const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
        out.destroy();
        await closed;
      }
      fs.rmSync(temp, { force: true });
    }
  };

  app.post('/uploads', { config: { staffAccess: 'editor' } }, (request, reply) =>
    receive(request, reply),
  );

  app.post<{ Params: { id: string } }>(
    '/media/:id/replace',
    {
      config: { staffAccess: 'editor' },
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: MEDIA_ID.source } },
          required: ['id'],
        },
      },
    },
    async (request, reply) => {
      const link = `/media/${request.params.id}`;
      const current = await options.db
        .selectFrom('uploads')
        .select('type')
        .where('link', '=', link)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (!current) {
        // The file is not read: the connection closes after the answer.
        reply.header('connection', 'close');
        throw new ApiError(404, 'This file is not on the server (any more).');
      }
      return receive(request, reply, { link, type: current.type });
    },
  );
}

import type { FastifyBaseLogger } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DB } from '../../database/tables.ts';
import { churchSettingsRepository } from './churchSettings.ts';

const DAY_MS = 24 * 3600_000;

/**
 * Erases the testimonies handled longer ago than the church keeps them (none when the setting
 * is 0). Every instance may run it: deleting what is already gone does nothing.
 */
export async function sweepTestimonies(db: DB, at: number): Promise<number> {
  const { testimonyRetentionMonths: months } = await churchSettingsRepository(db).read();
  if (!(months > 0)) return 0;
  const before = new Date(at);
  before.setUTCMonth(before.getUTCMonth() - months);
  const removed = await db
    .deleteFrom('testimonies')
    .where('handled_at', 'is not', null)
    .where('handled_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}

/** The testimonies' retention (the privacy page is the members' data's). */
export const churchPlugin: FastifyPluginAsyncTypebox<{
  db: DB;
  now: () => number;
  log: FastifyBaseLogger;
  sweepEveryMs?: number;
}> = async (app, { db, now, log, sweepEveryMs = DAY_MS / 4 }) => {
  let running: Promise<void> = Promise.resolve();
  const sweep = () =>
    (running = sweepTestimonies(db, now()).then(
      (count) => {
        if (count > 0) log.info({ count }, 'handled testimonies past their retention erased');
      },
      (error: Error) =>
        log.error({ err: { message: error.message } }, 'the testimony sweep failed'),
    ));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void sweep();
    timer = setInterval(() => void sweep(), sweepEveryMs);
    timer.unref();
  });
  // The database closes after this: a sweep under way finishes first.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
};

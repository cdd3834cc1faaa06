/*
 * Chooses and wires the helpers that outlive a single request, filling in defaults where the
 * options are silent. The reminders hold a way to wake the push sender, and the sender works
 * through the push service. That chain sets the order in which they are made and, reversed, the
 * order in which they are stopped.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './database/tables.ts';
import { createHashQueue } from './hashing.ts';
import type { LineSink } from './logSink.ts';
import { logMailer, outboxMailer, smtpMailer } from './mailer.ts';
import { createReminders, type Reminders } from './resources/events/eventReminders.ts';
import { createPushSender, type PushSender } from './resources/pushMessages/pushSender.ts';
import { createPushService } from './resources/pushMessages/pushService.ts';
import { repeatOccurrences } from './resources/pushRepeats/occurrences.ts';
import { DEFAULT_STAFF_LIMITS } from './staffApi.ts';
import { DEFAULT_TIME_ZONE, type StartOptions } from './startOptions.ts';
import { createTokenService } from './tokens.ts';

export type { PushSender, Reminders };

/**
 * 604,800 seconds, which is seven days.
 */
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;

/**
 * What several plugins share and what runs beside the requests: session tokens, the password
 * hashing queue, mail, and the push sender with the event reminders that feed it. Made once per
 * instance; `stop` ends the rounds, which must happen before the database closes.
 */
export function createServices(given: {
  options: StartOptions;
  db: DB;
  secret: string;
  now: () => number;
  log: FastifyBaseLogger;
  logSink: LineSink;
}) {
  const { options, db, now, log, logSink } = given;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const tokens = createTokenService(
    given.secret,
    options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    now,
  );
  // The first one configured wins: a ready-made mailer, then SMTP, then the outbox, and the log
  // when none is set. With both `smtpUrl` and `mailOutbox` given, mail goes by SMTP.
  const mailer =
    options.mailer ??
    (options.smtpUrl
      ? smtpMailer(options.smtpUrl)
      : options.mailOutbox
        ? outboxMailer(options.mailOutbox)
        : logMailer(log, (line) => logSink.write(line)));
  const hashing = createHashQueue(options.hashing);

  const pushOptions = options.push ?? {};
  const pushService = createPushService(pushOptions);
  const staffLimits = { ...DEFAULT_STAFF_LIMITS, ...options.staffLimits };
  // `pushOptions` is spread last, so a setting of the same name in it overrides the ones listed
  // here.
  const push = createPushSender({
    db,
    service: pushService,
    now,
    log,
    beforeRound: repeatOccurrences(db, timeZone, {
      perStaff: staffLimits.messagesPerStaff,
      perChurch: staffLimits.messagesPerChurch,
    }),
    ...pushOptions,
  });
  const reminders = createReminders({ db, now, log, wake: () => push.wake() });

  return {
    tokens,
    mailer,
    hashing,
    pushService,
    push,
    reminders,
    // Reminders go first because they can still wake the sender, and the service goes last because
    // a round in progress may still be using it.
    async stop() {
      await reminders.stop();
      await push.stop();
      await pushService.close();
    },
  };
}

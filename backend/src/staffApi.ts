import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { DB } from './database/tables.ts';
import type { HashQueue } from './hashing.ts';
import type { Allowance } from './limits.ts';
import type { PictureQueue } from './pictureQueue.ts';
import { accountLimiter } from './staff/accountLimiter.ts';
import { auditRepository, type RefusalPace } from './staff/auditRepository.ts';
import { auditRoutes } from './staff/auditRoutes.ts';
import { CONTENT_KINDS } from './resources/content/contentKinds.ts';
import { contentStaffRoutes } from './resources/content/contentStaffRoutes.ts';
import { installGuard } from './staff/guard.ts';
import { testimoniesStaffRoutes } from './resources/testimonies/testimoniesStaffRoutes.ts';
import { mediaRoutes } from './resources/media/mediaStaffRoutes.ts';
import { accountsStaffRoutes } from './resources/accounts/accountsStaffRoutes.ts';
import { churchStaffRoutes } from './resources/church/churchStaffRoutes.ts';
import { sweepTestimonies } from './resources/church/churchPlugin.ts';
import { pushMessagesStaffRoutes } from './resources/pushMessages/pushMessagesStaffRoutes.ts';
import { sessionRoutes } from './staff/sessionRoutes.ts';
import { staffRepository } from './staff/staffRepository.ts';
import { staffAccountRoutes } from './staff/staffAccountRoutes.ts';
import { uploadRoutes, type UploadLimits } from './staff/uploadRoutes.ts';
import { repeatRoutes } from './resources/pushRepeats/repeatRoutes.ts';
import { calendarRoutes } from './resources/calendar/calendarRoutes.ts';
import { repeatsRepository } from './resources/pushRepeats/repeatsRepository.ts';
import { previewStaffRoutes } from './resources/previews/previewStaffRoutes.ts';
import { eventStaffRoutes } from './resources/events/eventStaffRoutes.ts';
import { givingStaffRoutes } from './resources/giving/givingStaffRoutes.ts';
import type { Provider } from './resources/giving/provider.ts';
import { swapLink } from './resources/content/contentMedia.ts';
import { pushCheckRoutes } from './resources/pushMessages/pushCheckRoutes.ts';
import type { PushService } from './resources/pushMessages/pushService.ts';

export interface StaffLimits {
  /** Sign-in attempts from one address. */
  signInPerAddress: Allowance;
  /** Wrong passwords for one account, from anywhere. */
  wrongPasswordsPerAccount: Allowance;
  /** A session ends after this long without a request. */
  idleMs: number;
  /** ...and after this long in any case. */
  maxAgeMs: number;
  uploads: UploadLimits;
  /** Push messages composed by one staff member, and by the whole church. */
  messagesPerStaff: Allowance;
  messagesPerChurch: Allowance;
  /** Tests a staff member sends to their own phones (apart from the two above). */
  testsPerStaff: Allowance;
}

export const DEFAULT_STAFF_LIMITS: Omit<StaffLimits, 'uploads' | 'signInPerAddress'> = {
  wrongPasswordsPerAccount: { max: 10, timeWindowMs: 15 * 60_000 },
  idleMs: 30 * 60_000,
  maxAgeMs: 12 * 3600_000,
  // A church sends a few a week; these only stop a slip (or a stolen session) from flooding
  // every member's phone.
  messagesPerStaff: { max: 10, timeWindowMs: 3600_000 },
  messagesPerChurch: { max: 30, timeWindowMs: 24 * 3600_000 },
  testsPerStaff: { max: 10, timeWindowMs: 3600_000 },
};

export interface StaffPluginOptions {
  db: DB;
  now: () => number;
  secret: string;
  hashing: HashQueue;
  /** Secure cookies when the backend is reached over https (its public address says so). */
  secureCookies: boolean;
  limits: StaffLimits;
  mediaDir: string;
  originalsDir: string;
  /** The backend's public address, when it has one. */
  publicUrl?: string;
  /** The members' side's public address (the web app's), which preview links point at. */
  membersUrl?: string;
  /** The church's time zone: its calendar dates the devotionals; exported files' times are in it. */
  timeZone: string;
  /** How often refused requests reach the audit log (see auditRepository.ts). */
  refusalPace?: RefusalPace;
  /** Where picture conversions wait their turn. */
  pictures: PictureQueue;
  /** Tells the push sender that a message may be due now. */
  wakePushSender: () => void;
  /** The payment provider's client, when giving online is on (refunds go through it). */
  givingProvider: Provider | null;
  /** The push service, for a staff member's test on their own phone. */
  pushService: PushService;
}

/** Every staff route, under /api/staff, behind one guard: session cookie, CSRF token, role. */
export async function staffPlugin(app: FastifyInstance, options: StaffPluginOptions) {
  const { db, now, limits } = options;
  await app.register(cookie);
  const staff = staffRepository(db);
  const log = auditRepository(
    db,
    now,
    options.refusalPace,
    Object.fromEntries(
      CONTENT_KINDS.map((kind) => [kind.resource, { table: kind.table, column: kind.recordName }]),
    ),
  );
  const guard = {
    refusalAudit: log.refusal,
    publicUrl: options.publicUrl,
    staff,
    now,
    secret: options.secret,
    idleMs: limits.idleMs,
    maxAgeMs: limits.maxAgeMs,
    secureCookies: options.secureCookies,
  };
  installGuard(app, guard);
  await app.register(sessionRoutes, {
    ...guard,
    hashing: options.hashing,
    audit: log.record,
    signInPerAddress: limits.signInPerAddress,
    accountLimiter: accountLimiter(db, limits.wrongPasswordsPerAccount, now),
    refusalAudit: log.refusal,
  });
  await app.register(staffAccountRoutes, {
    staff,
    hashing: options.hashing,
    audit: log.record,
    now,
    db,
  });
  await app.register(auditRoutes, { log });
  await app.register(contentStaffRoutes, {
    db,
    now,
    audit: log.record,
    timeZone: options.timeZone,
    mediaDir: options.mediaDir,
    originalsDir: options.originalsDir,
  });
  await app.register(mediaRoutes, {
    db,
    now,
    audit: log.record,
    mediaDir: options.mediaDir,
    originalsDir: options.originalsDir,
  });
  await app.register(testimoniesStaffRoutes, {
    db,
    now,
    audit: log.record,
    timeZone: options.timeZone,
  });
  await app.register(accountsStaffRoutes, { db, now, audit: log.record });
  await app.register(churchStaffRoutes, {
    db,
    audit: log.record,
    sweep: () => sweepTestimonies(db, now()),
  });
  await app.register(pushMessagesStaffRoutes, {
    db,
    now,
    audit: log.record,
    wake: options.wakePushSender,
    perStaff: limits.messagesPerStaff,
    perChurch: limits.messagesPerChurch,
  });
  await app.register(repeatRoutes, { db, now, audit: log.record, timeZone: options.timeZone });
  await app.register(calendarRoutes, {
    db,
    now,
    timeZone: options.timeZone,
    activeRepeats: () => repeatsRepository(db).active(),
  });
  await app.register(previewStaffRoutes, {
    db,
    now,
    audit: log.record,
    publicUrl: options.membersUrl,
  });
  await app.register(givingStaffRoutes, {
    db,
    now,
    audit: log.record,
    timeZone: options.timeZone,
    provider: options.givingProvider,
  });
  await app.register(pushCheckRoutes, {
    db,
    now,
    audit: log.record,
    service: options.pushService,
    testsPerStaff: limits.testsPerStaff,
    timeZone: options.timeZone,
  });
  await app.register(eventStaffRoutes, {
    db,
    now,
    audit: log.record,
    timeZone: options.timeZone,
    wakePush: options.wakePushSender,
  });
  await app.register(uploadRoutes, {
    db,
    now,
    audit: log.record,
    mediaDir: options.mediaDir,
    originalsDir: options.originalsDir,
    limits: limits.uploads,
    pictures: options.pictures,
    swapLink,
  });
}

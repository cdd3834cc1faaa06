import type { HashQueueOptions } from './hashing.ts';
import type { AccountLimits, SignInSlowdown, WriteLimits } from './limits.ts';
import type { Mailer } from './mailer.ts';
import type { PictureQueue, PictureQueueOptions } from './pictureQueue.ts';
import type { GivingOptions } from './resources/giving/provider.ts';
import type { PushSenderOptions } from './resources/pushMessages/pushSender.ts';
import type { PushServiceOptions } from './resources/pushMessages/pushService.ts';
import type { StaffLimits } from './staffApi.ts';

/** Everything a server can be told at start; the environment's settings come as these (config.ts). */
export interface StartOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). Use 0.0.0.0 to let phones on the network in. */
  host?: string;
  /** Where the SQLite file and the generated signing secret live. Default backend/data. */
  dataDir?: string;
  /** `postgres://user:password@host:port/database` to keep the data in PostgreSQL instead. */
  databaseUrl?: string;
  /** Connections this process keeps open to PostgreSQL. Default 10. */
  databasePoolSize?: number;
  /** PostgreSQL: the wait for a connection and for a statement (defaults 5 s and 10 s). */
  databaseTimeouts?: { connectMs?: number; statementMs?: number };
  /** Folder with content.json and media/. Default backend/content. */
  contentDir?: string;
  /** Session token lifetime in seconds. Default 7 days. */
  tokenTtlSeconds?: number;
  /** Signing secret; when absent one is generated once and kept in the data folder. */
  jwtSecret?: string;
  /** Base of absolute media URLs; when absent they are built from the request's Host. */
  publicUrl?: string;
  /** Extra CORS origins, on top of this machine's own addresses on any port. */
  allowedOrigins?: string[];
  /** Mail transport; else SMTP when smtpUrl is set, else a JSON-lines outbox file, else the log. */
  mailer?: Mailer;
  smtpUrl?: string;
  mailOutbox?: string;
  /**
   * The church's IANA time zone (Europe/London): its calendar dates the devotionals, and times
   * staff read in files are in it. Default UTC.
   */
  timeZone?: string;
  /** false for silence; otherwise pino level and destination (default: info to stdout). */
  logger?: false | { level?: string; stream?: { write(line: string): void } };
  /** Clock in epoch milliseconds, for tokens, reset codes and the devotional of the day. */
  now?: () => number;
  /** Per-address limit on sign-in and the reset endpoints. Default 20 per minute. */
  rateLimit?: { max: number; timeWindowMs: number };
  /** How long a one-time reset code stays valid. Default 15 minutes. */
  resetCodeTtlSeconds?: number;
  /** Per-address limits on registration, testimonies and push tokens (defaults in limits.ts). */
  writeLimits?: Partial<WriteLimits>;
  /** Per-account limits on reset codes asked for and tried (defaults in limits.ts). */
  accountLimits?: Partial<AccountLimits>;
  /** How long a request's headers and the whole request may take to arrive (10 s, 30 s). */
  timeouts?: { headersMs?: number; requestMs?: number; checkEveryMs?: number };
  /** Connections one address may hold open at once (256; off behind a trusted proxy). */
  maxConnectionsPerAddress?: number;
  /** SQLite's `synchronous`: NORMAL (default) or FULL (also survives a power cut; slower writes). */
  sqliteSynchronous?: 'NORMAL' | 'FULL';
  /** How sign-ins to one account slow down for addresses that keep failing (see limits.ts). */
  signInSlowdown?: Partial<SignInSlowdown>;
  /** How many password hashes run at once, and how many may wait (see hashing.ts). */
  hashing?: HashQueueOptions;
  /** How long one integrity check of the database stands for `/api/health`. Default 10 minutes. */
  healthCheckIntervalMs?: number;
  /** Per-address limit on `/api/health`. Default 60 a minute. */
  healthLimit?: { max: number; timeWindowMs: number };
  /**
   * Addresses (or CIDR ranges) of the load balancers in front, whose X-Forwarded-For names the
   * member's address for the per-address limits. None by default: the peer's address counts.
   */
  trustProxy?: string[];
  /** A web export (`expo export --platform web`) to serve at `/`; none when absent. */
  webDir?: string;
  /** The staff console's build to serve at `/admin/`; default admin/dist when it holds one. */
  adminDir?: string;
  /**
   * The host (and port, when it is not the default) on which alone the console and the staff API
   * answer; the members' side answers there with 404. None: both on every host.
   */
  staffHost?: string;
  /** The push service and the sender's timing (defaults: Expo's service, see pushSender.ts). */
  push?: PushServiceOptions &
    Partial<Omit<PushSenderOptions, 'db' | 'service' | 'now' | 'log' | 'monotonic'>> & {
      /** false: no rounds on their own (tests run them with `push.tick()`). */
      autoStart?: boolean;
    };
  /** Staff sign-in limits, session idle time and upload sizes (defaults in staff/). */
  staffLimits?: Partial<StaffLimits>;
  /** How many uploaded pictures are converted at once, and with how many threads (pictureQueue.ts). */
  pictures?: PictureQueueOptions;
  /** A queue of the caller's own in place of one made from `pictures` (tests hold it). */
  pictureQueue?: PictureQueue;
  /** Most posts one feed answer holds (the first of the feed's order); the rest stay stored. */
  feedLimit?: number;
  /** The payment provider's keys and address; giving online is off until both keys are set. */
  giving?: GivingOptions & { checkoutLimit?: { max: number; timeWindowMs: number } };
}

/** The church's zone when none is set: days and repeats are counted in it. */
export const DEFAULT_TIME_ZONE = 'UTC';

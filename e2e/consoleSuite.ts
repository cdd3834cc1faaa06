import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import {
  type ConsoleBackend,
  type ConsoleBackendOptions,
  startConsoleBackend,
} from './consoleBackend';
import { launchBrowser, serveWebBuild } from './harness';
import { Console } from './pages/Console';

export const LAPTOP = { width: 1280, height: 800 };

/** A moment as the console writes it for volunteers ("Sun 3 Jan 2027, 08:00"). */
export const consoleTime = (at: Date | string, timeZone?: string) =>
  new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(new Date(at));

type Closable = { close: () => Promise<void> };
type Viewport = { width: number; height: number };
/** What a journey may set of a console context besides its size. */
export type ContextOptions = Omit<BrowserContextOptions, 'viewport'>;

/** A console page in a context of its own; `errors` holds what this page threw. */
export type ConsolePage = { context: BrowserContext; page: Page; staff: Console; errors: string[] };

/**
 * A staff account: the first sign-in takes its one-time password and changes it to `password`,
 * which every later sign-in uses.
 */
export class StaffAccount {
  private changed = false;

  constructor(
    readonly email: string,
    readonly oneTime: string,
    readonly password: string,
  ) {}

  async signIn(staff: Console): Promise<void> {
    if (this.changed) return staff.signIn(this.email, this.password);
    await staff.firstSignIn(this.email, this.oneTime, this.password);
    this.changed = true;
  }
}

export type ConsoleSuite<S> = S & {
  backend: ConsoleBackend;
  browser: Browser;
  /** The members' web build, served when the suite is asked for it. */
  members: { url: string } & Closable;
  /** What every page the suite opened threw. */
  errors: string[];
  /** A page in a new context of the browser (closed after the block), not yet anywhere. */
  newPage(viewport: Viewport, options?: ContextOptions): Promise<ConsolePage>;
  /** The console's sign-in page in a new context. */
  openConsole(viewport?: Viewport, options?: ContextOptions): Promise<ConsolePage>;
  /** A new staff account from the backend's staff command, with the password it will choose. */
  addStaff(
    email: string,
    account: { name?: string; role?: 'admin' | 'editor'; password: string },
  ): Promise<StaffAccount>;
  /** The console in a new context, signed in as `account`. */
  signedIn(
    account: StaffAccount,
    viewport?: Viewport,
    options?: ContextOptions,
  ): Promise<ConsolePage>;
};

/**
 * The console's backend (in this process, so a journey can move its clock) and the one Chromium a
 * describe block's journeys share: call it at the top of the block. `services` start first (the
 * outside services' stand-ins the backend is pointed at, through `backend`); the members' web
 * build is served beside with `members`. Everything is closed after the block, contexts first.
 */
export function consoleSuite<S extends Record<string, Closable> = Record<string, never>>(
  setup: {
    services?: () => Promise<S>;
    backend?: (services: S) => ConsoleBackendOptions;
    members?: boolean;
  } = {},
): ConsoleSuite<S> {
  const contexts: BrowserContext[] = [];
  const services = {} as S;
  const suite = {
    errors: [] as string[],
    async newPage(viewport: Viewport, options: ContextOptions = {}) {
      const context = await suite.browser.newContext({ ...options, viewport });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => {
        errors.push(error.message);
        suite.errors.push(error.message);
      });
      return { context, page, staff: new Console(page), errors };
    },
    async openConsole(viewport: Viewport = LAPTOP, options?: ContextOptions) {
      const opened = await suite.newPage(viewport, options);
      await opened.page.goto(suite.backend.consoleUrl);
      return opened;
    },
    async addStaff(
      email: string,
      { name, role, password }: { name?: string; role?: 'admin' | 'editor'; password: string },
    ) {
      const printed = await suite.backend.staffCommand(
        'add',
        '--email',
        email,
        ...(name === undefined ? [] : ['--name', name]),
        ...(role === undefined ? [] : ['--role', role]),
      );
      const oneTime = /One-time password: (\S+)/.exec(printed)?.[1];
      assert.ok(oneTime, printed);
      return new StaffAccount(email, oneTime, password);
    },
    async signedIn(account: StaffAccount, viewport: Viewport = LAPTOP, options?: ContextOptions) {
      const opened = await suite.openConsole(viewport, options);
      await account.signIn(opened.staff);
      return opened;
    },
  } as ConsoleSuite<S>;
  before(async () => {
    Object.assign(services, await setup.services?.());
    const [backend, browser, members] = await Promise.all([
      startConsoleBackend(setup.backend?.(services)),
      launchBrowser(),
      setup.members ? serveWebBuild() : undefined,
    ]);
    Object.assign(suite, services, { backend, browser, members });
  });
  after(async () => {
    for (const opened of contexts) await opened.close();
    await suite.browser?.close();
    await suite.members?.close();
    await suite.backend?.close();
    for (const service of Object.values(services)) await service.close();
  });
  return suite;
}

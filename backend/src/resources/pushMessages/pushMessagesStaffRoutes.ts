/*
 * Lets staff with editor access list, compose, reschedule and cancel push messages over HTTP;
 * sending itself happens elsewhere, started early through the wake callback. A new or changed
 * message passes through one function that checks its text and settles its send time, then goes to
 * the repository, then to the audit log. Changes succeed only while the row is still scheduled and
 * at the revision the request expects. The repository answers false otherwise, and the handler
 * then re-reads the row to choose the error.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { keyedLimiter, type Allowance } from '../../limits.ts';
import { databaseClock } from './databaseClock.ts';
import {
  SORTABLE_MESSAGES,
  pushMessagesRepository,
  type MessageValues,
} from './pushMessagesRepository.ts';
import { MessageTextFields, messageTextFrom } from './messageText.ts';
import type { MessageState } from './tables.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { staffOf } from '../../staff/guard.ts';
import { RecordId, staffListRoutes, textFilter } from '../../staff/listQuery.ts';
import { isoTime, timeProblem } from '../content/publishing.ts';
import { expectedVersion, sendVersion, staleChange } from '../../staff/versions.ts';

const MessageBody = Type.Object({
  ...MessageTextFields,
  /** Absent or null: now. */
  sendAt: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
});
type Body = Static<typeof MessageBody>;
const STATES: readonly MessageState[] = ['scheduled', 'sending', 'sent', 'cancelled'];

export interface PushMessagesStaffRoutesOptions {
  db: DB;
  now: () => number;
  audit: Auditor;
  /** Tells the sender a message may be due now. */
  wake: () => void;
  perStaff: Allowance;
  perChurch: Allowance;
}

/** Push messages: composed, scheduled, changed or cancelled until sent, and their history. */
export async function pushMessagesStaffRoutes(
  app: FastifyInstance,
  options: PushMessagesStaffRoutesOptions,
) {
  const { db, now, audit } = options;
  const messages = pushMessagesRepository(db);
  const editor = { staffAccess: 'editor' } as const;
  // Stamps the rows' created_at and updated_at from the instance's own clock.
  const nowIso = () => new Date(now()).toISOString();
  // "Now" for a send time is the schedule's clock, which every instance shares.
  const scheduleNow = databaseClock(db, now);
  const scheduleNowIso = async () => new Date(await scheduleNow()).toISOString();
  const perStaff = keyedLimiter(db, 'messages-staff', options.perStaff, now);
  const perChurch = keyedLimiter(db, 'messages-church', options.perChurch, now);
  // A window of 86,400,000 ms or more reads as a day, a shorter one as an hour: max 20 over
  // 3,600,000 ms gives "20 push messages an hour".
  const every = (allowance: Allowance) =>
    `${allowance.max} push messages ${allowance.timeWindowMs >= 24 * 3600_000 ? 'a day' : 'an hour'}`;

  // Shared by composing and changing, so a change that leaves out sendAt makes the message due now
  // rather than keeping its earlier time.
  async function valuesFrom(body: Body): Promise<MessageValues> {
    const text = await messageTextFrom(db, body);
    // ISO times in one fixed UTC form sort as text in time order, which the string comparisons
    // here rely on. With the clock at 10:00, a requested 09:00 becomes 10:00 and 11:00 stays.
    let sendAt = await scheduleNowIso();
    if (body.sendAt) {
      const at = isoTime(body.sendAt);
      if (!at)
        throw new ApiError(
          400,
          `The send time ${timeProblem(body.sendAt) ?? 'is not a date and time'}.`,
        );
      // A time already past means now.
      if (at > sendAt) sendAt = at;
    }
    return { ...text, sendAt };
  }

  staffListRoutes(app, {
    path: '/messages',
    resource: 'messages',
    access: 'editor',
    sortable: SORTABLE_MESSAGES,
    defaultSort: ['sendAt', 'DESC'],
    list: (query) => {
      const state = textFilter(query.filter, 'state');
      // Refuses an unknown state with a 400, where the query would just find no rows; the cast
      // below relies on it.
      if (state && !STATES.includes(state as MessageState))
        throw new ApiError(400, `The state must be one of: ${STATES.join(', ')}`);
      return messages.list({ ...query, state: state as MessageState | undefined });
    },
    byId: { read: (id) => messages.byId(Number(id)), missing: 'No such message.', versioned: true },
  });

  app.post<{ Body: Body }>(
    '/messages',
    { schema: { body: MessageBody }, config: editor },
    async (request, reply) => {
      // Checked before any allowance is taken, so a refused text or time costs the staff member
      // nothing.
      const values = await valuesFrom(request.body);
      const staff = staffOf(request);
      await perStaff.take(
        String(staff.id),
        (wait) =>
          `You may compose ${every(options.perStaff)}. Please wait ${wait} before the next one.`,
      );
      try {
        // One key for everybody, so all staff draw on the same allowance.
        await perChurch.take(
          'all',
          (wait) =>
            `The church may send ${every(options.perChurch)}, and that many went. Please wait ${wait} before the next one.`,
        );
      } catch (error) {
        // The church's refusal means no message was composed, so the staff member's own try is
        // given back.
        await perStaff.release(String(staff.id));
        throw error;
      }
      const id = await messages.create(values, staff, nowIso());
      // The clock is read again after the insert, so a time that was "now" in valuesFrom, or has
      // come since, counts as immediate.
      const immediate = values.sendAt <= (await scheduleNowIso());
      await audit({
        staff,
        action: immediate ? 'send' : 'schedule',
        resource: 'messages',
        recordId: id,
        detail: { audience: values.audience, sendAt: values.sendAt },
      });
      // Only after the insert, so that a sender woken here can find the row.
      if (immediate) options.wake();
      return reply.code(201).send(await messages.byId(id));
    },
  );

  const tooLate = () =>
    new ApiError(409, 'This message has already gone out (or was cancelled): it cannot change.');
  /** Why a change to a message that exists did not take. */
  const refusal = async (id: number, what: 'save' | 'cancel') => {
    // Read after the failed write: a row no longer scheduled was claimed or cancelled, while one
    // still scheduled must have failed on its revision. The error is returned for the caller to
    // throw.
    const now = await messages.byId(id);
    if (now?.state !== 'scheduled') return tooLate();
    return staleChange(db, { resource: 'messages', id }, what);
  };

  app.put<{ Params: Static<typeof RecordId>; Body: Body }>(
    '/messages/:id',
    { schema: { params: RecordId, body: MessageBody }, config: editor },
    async (request, reply) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      // Ruling out an unknown id first lets a false from the update mean only a wrong state or
      // revision.
      if (!(await messages.byId(id))) throw new ApiError(404, 'No such message.');
      const values = await valuesFrom(request.body);
      if (!(await messages.update(id, values, nowIso(), expected))) throw await refusal(id, 'save');
      await audit({
        staff: staffOf(request),
        action: 'update',
        resource: 'messages',
        recordId: id,
        detail: { audience: values.audience, sendAt: values.sendAt },
      });
      if (values.sendAt <= nowIso()) options.wake();
      const after = (await messages.byId(id))!;
      // The update raised the revision, so the client needs the new one for its next change.
      sendVersion(reply, after.version);
      return after;
    },
  );

  // The console's delete is a cancel: the message stays in the history as cancelled.
  app.delete<{ Params: Static<typeof RecordId> }>(
    '/messages/:id',
    { schema: { params: RecordId }, config: editor },
    async (request) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      if (!(await messages.byId(id))) throw new ApiError(404, 'No such message.');
      // A cancelled row no longer matches what an instance may claim, so it is never picked up for
      // sending.
      if (!(await messages.cancel(id, nowIso(), expected))) throw await refusal(id, 'cancel');
      await audit({
        staff: staffOf(request),
        action: 'cancel',
        resource: 'messages',
        recordId: id,
      });
      return messages.byId(id);
    },
  );
}

/*
 * Lets admins list staff accounts, create them, change them and reset a colleague's password. Each
 * write checks its input, calls the repository, records the act through `audit` and then answers.
 * Creating and resetting both make a one-time password here and hand the repository only its hash.
 * Edits carry the version the admin last saw, which is compared once up front and again inside the
 * update, so a save based on old data is refused.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../database/tables.ts';
import type { HashQueue } from '../hashing.ts';
import { ApiError } from '../errors.ts';
import { EMAIL_PATTERN, nameProblem } from '../names.ts';
import { hashSecret } from '../passwords.ts';
import type { Auditor } from './auditRepository.ts';
import { staffOf } from './guard.ts';
import { RecordId, staffListRoutes, idsOf } from './listQuery.ts';
import { oneTimePassword } from './oneTimePassword.ts';
import { SORTABLE_STAFF, type StaffRepository } from './staffRepository.ts';
import { expectedVersion, sendVersion, staleChange } from './versions.ts';

const RoleSchema = Type.Union([Type.Literal('editor'), Type.Literal('admin')]);
/**
 * Lengths are checked on the text as sent; the handler trims the address and the name later.
 */
const NewStaff = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  role: RoleSchema,
});
/**
 * A field left out means "leave as it is". An empty body is valid too: it changes no field but
 * still raises the version.
 */
const StaffChange = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  role: Type.Optional(RoleSchema),
  disabled: Type.Optional(Type.Boolean()),
});

export async function staffAccountRoutes(
  app: FastifyInstance,
  {
    staff,
    hashing,
    audit,
    now,
    db,
  }: { staff: StaffRepository; hashing: HashQueue; audit: Auditor; now: () => number; db: DB },
) {
  const admin = { staffAccess: 'admin' } as const;

  staffListRoutes(app, {
    path: '/staff',
    resource: 'staff',
    access: 'admin',
    sortable: SORTABLE_STAFF,
    defaultSort: ['email', 'ASC'],
    // The repository takes record ids as a list of its own, so they are drawn out of the filter
    // here.
    list: (query) => staff.list({ ...query, ids: idsOf(query.filter) }),
    byId: {
      read: (id) => staff.byId(Number(id)),
      missing: 'No such staff account.',
      versioned: true,
    },
  });

  app.post<{ Body: Static<typeof NewStaff> }>(
    '/staff',
    { schema: { body: NewStaff }, config: admin },
    async (request, reply) => {
      const body = request.body;
      // Trimmed before the checks, so a stray space from pasting does not fail the pattern.
      const email = body.email.trim();
      if (!EMAIL_PATTERN.test(email)) throw new ApiError(400, 'Enter a valid e-mail address.');
      // `nameProblem` gives the end of a sentence, completed by the words before it in the error,
      // or a falsy value when there is nothing to report.
      const nameIssue = nameProblem(body.name, 'person', 100);
      if (nameIssue) throw new ApiError(400, `The name ${nameIssue}.`);
      const emailIssue = nameProblem(email, 'email', 254);
      if (emailIssue) throw new ApiError(400, `The e-mail address ${emailIssue}.`);
      const password = oneTimePassword();
      // Hashed before the address is looked up, so a taken address still costs one hash. The work
      // goes through the shared queue as 'bulk', while password checks go in as 'signIn'.
      const passwordHash = await hashing.run('bulk', () => hashSecret(password));
      const made = await staff.add(
        { email, name: body.name.trim(), role: body.role, passwordHash },
        new Date(now()),
      );
      // `add` gives undefined when another account has the same address key, even if the address
      // was typed differently.
      if (!made)
        throw new ApiError(409, 'There is already a staff account with this e-mail address.');
      await audit({
        staff: staffOf(request),
        action: 'create',
        resource: 'staff',
        recordId: made.id,
      });
      // The one-time password is in this answer only; the database keeps its hash.
      return reply.code(201).send({ ...made, oneTimePassword: password });
    },
  );

  app.put<{ Params: Static<typeof RecordId>; Body: Static<typeof StaffChange> }>(
    '/staff/:id',
    { schema: { params: RecordId, body: StaffChange }, config: admin },
    async (request, reply) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      const before = await staff.byId(id);
      if (!before) throw new ApiError(404, 'No such staff account.');
      // Kept as a function because two places need it: the early check below, and an update that
      // finds the account changed or gone.
      const stale = () => staleChange(db, { resource: 'staff', id }, 'save');
      // Spares the rest of the work when the version is already old. It cannot replace the check
      // inside `update`, since another admin may save between this read and that write.
      if (expected !== 'any' && before.version !== expected) throw await stale();
      const { name, role, disabled } = request.body;
      const nameIssue = name === undefined ? null : nameProblem(name, 'person', 100);
      if (nameIssue) throw new ApiError(400, `The name ${nameIssue}.`);
      // An absent name stays undefined through `?.`, and `update` then leaves the column alone.
      const after = await staff.update(id, { name: name?.trim(), role, disabled }, expected);
      if (after === 'last admin')
        throw new ApiError(400, 'This is the last admin: make another admin first.', 'role');
      // `after` is undefined when the account could not be read back after the change; that is
      // answered like a stale save.
      if (after === 'stale' || !after) throw await stale();
      await audit({
        staff: staffOf(request),
        action: 'update',
        resource: 'staff',
        recordId: id,
        detail: { role, disabled },
      });
      sendVersion(reply, after.version);
      return after;
    },
  );

  // A colleague who forgot their password gets a new one-time password from an admin; every
  // session of theirs ends, so whoever held the old password is signed out too.
  app.post<{ Params: Static<typeof RecordId> }>(
    '/staff/:id/password',
    { schema: { params: RecordId }, config: admin },
    async (request) => {
      const id = Number(request.params.id);
      const signedIn = staffOf(request);
      const account = await staff.byId(id);
      if (!account) throw new ApiError(404, 'No such staff account.');
      // A reset ends the account's sessions, so admins resetting themselves would be signed out by
      // their own request. The route for one's own password asks for the current one and opens a
      // new session.
      if (account.id === signedIn.id)
        throw new ApiError(400, 'Change your own password on the Change password page.');
      const password = oneTimePassword();
      const passwordHash = await hashing.run('bulk', () => hashSecret(password));
      // `true` marks the password as one-time, so the colleague has to choose a new one after
      // signing in.
      await staff.setPassword(id, passwordHash, true);
      await audit({ staff: signedIn, action: 'reset password', resource: 'staff', recordId: id });
      // The one-time password is in this answer only; the database keeps its hash.
      return { ...(await staff.byId(id)), oneTimePassword: password };
    },
  );
}

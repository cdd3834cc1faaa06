/*
 * Lets admins read and change the church's settings as a single record, reached only under the id
 * `church`. A save checks the two addresses first, so a refused request stores nothing. It then
 * writes the fields, records the change for the audit and runs the sweep it was handed, in that
 * order, as the sweep must find the new retention stored.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import { churchSettingsRepository } from './churchSettings.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { staffOf } from '../../staff/guard.ts';

const SETTINGS_ID = 'church';

/**
 * Every field is optional: one left out keeps its stored value. A retention of 0 months turns the
 * erasing of handled testimonies off.
 */
const SettingsBody = Type.Object({
  privacyUrl: Type.Optional(Type.String({ maxLength: 500 })),
  privacyText: Type.Optional(Type.String({ maxLength: 50_000 })),
  contactName: Type.Optional(Type.String({ maxLength: 200 })),
  contactEmail: Type.Optional(Type.String({ maxLength: 254 })),
  testimoniesOnErase: Type.Optional(
    Type.Union([Type.Literal('delete'), Type.Literal('anonymise')]),
  ),
  testimonyRetentionMonths: Type.Optional(Type.Integer({ minimum: 0, maximum: 600 })),
});

/** The church's privacy settings, one record (`/settings/church`) for the console's edit page. */
export async function churchStaffRoutes(
  app: FastifyInstance,
  { db, audit, sweep }: { db: DB; audit: Auditor; sweep: () => Promise<number> },
) {
  const settings = churchSettingsRepository(db);
  const admin = { staffAccess: 'admin' } as const;
  const Params = Type.Object({ id: Type.Literal(SETTINGS_ID) });

  app.get('/settings/:id', { schema: { params: Params }, config: admin }, async () => ({
    id: SETTINGS_ID,
    ...(await settings.read()),
  }));

  app.put<{ Body: Static<typeof SettingsBody> }>(
    '/settings/:id',
    { schema: { params: Params, body: SettingsBody }, config: admin },
    async (request) => {
      const body = request.body;
      // Trimmed before the check, so spaces alone become '' and pass as empty, while a missing
      // field stays undefined.
      const privacyUrl = body.privacyUrl?.trim();
      if (privacyUrl && !/^https:\/\/[^\s/]+/i.test(privacyUrl))
        throw new ApiError(
          400,
          'The privacy policy address must be an https:// address (or empty).',
        );
      const contactEmail = body.contactEmail?.trim();
      if (contactEmail && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contactEmail))
        throw new ApiError(400, 'The contact e-mail address is not valid.');
      // The trimmed values must follow `...body` to replace the raw ones. Comparing with undefined
      // lets '' through, which clears a stored address.
      await settings.write({
        ...body,
        ...(privacyUrl !== undefined ? { privacyUrl } : {}),
        ...(contactEmail !== undefined ? { contactEmail } : {}),
      });
      // Names the fields sent, without their values.
      await audit({
        staff: staffOf(request),
        action: 'update',
        resource: 'settings',
        recordId: SETTINGS_ID,
        detail: { fields: Object.keys(body) },
      });
      // A shorter retention takes effect now, not at the next round.
      await sweep();
      return { id: SETTINGS_ID, ...(await settings.read()) };
    },
  );
}

/** The borrower's own reads (profile, name, loan) and the profile update. */
import type { FastifyInstance } from 'fastify';

import { changedFields, PAYOUT_FIELDS, profileChangeRow } from './profile_history';
import { checkProfile, isProfileComplete, PROFILE_FIELDS } from './profile_rules';
import { bodyOf, queryOf } from '../http/body_schema';
import { isoAt, type Clock } from '../http/clock';
import { asFields } from '../http/fields';
import { dataSuccess, declined, fieldRefusal, Refusal } from '../http/protocol';
import { loanRecord, repaymentNow } from '../loans/lending';
import { IN_PROGRESS } from '../loans/loans';
import type { BorrowerRouteKit } from '../sign_in/route_kit';
import type { AuditKey } from '../store/audit_chain';
import type { Store } from '../store/store';

const NO_LOAN = 'No loan application found';
const PHONE = { phone: true };
export const PAYOUT_FROZEN = 'Your bank details cannot change while a loan is open.';

export function borrowerRoutes(
  app: FastifyInstance,
  { store, clock, auditKey }: { store: Store; clock: Clock; auditKey: AuditKey },
  { json, form, sessionQuery, phoneOf }: BorrowerRouteKit,
): void {
  const phoneJson = { ...json, ...bodyOf({ phone: PHONE }) };
  app.post('/api/check_profile', phoneJson, async (request) => {
    const phone = phoneOf(request, asFields(request.body));
    const profile = await store.profile(phone);
    return dataSuccess({
      user_exists: await store.isRegistered(phone),
      has_profile_details: isProfileComplete(profile),
      has_phone_number: profile !== undefined,
    });
  });

  app.get(
    '/api/get-user-name',
    { ...sessionQuery, ...queryOf({ phone: PHONE }) },
    async (request) => {
      const phone = phoneOf(request, asFields(request.query));
      return dataSuccess({ name: (await store.profile(phone))?.fullname ?? null });
    },
  );

  app.post('/api/check_loan_status', phoneJson, async (request) => {
    const loan = await store.latestLoan(phoneOf(request, asFields(request.body)));
    return dataSuccess({
      has_loan_application: loan !== undefined,
      loan_status: loan?.status ?? null,
    });
  });

  for (const path of ['/api/get_loan_application', '/api/get_loan_application_again']) {
    app.post(path, phoneJson, async (request) => {
      const loan = await store.latestLoan(phoneOf(request, asFields(request.body)));
      if (!loan) throw declined(NO_LOAN);
      return dataSuccess({ loan_data: loanRecord(loan, await repaymentNow(store, loan)) });
    });
  }

  const profileForm = {
    ...form,
    ...bodyOf({ phone: PHONE, ...Object.fromEntries(PROFILE_FIELDS.map((name) => [name, {}])) }),
  };
  app.post('/api/update_profile', profileForm, async (request) => {
    const fields = asFields(request.body);
    const phone = phoneOf(request, fields);
    const checked = checkProfile(fields, new Date(clock.now()));
    if (!(await store.isRegistered(phone))) {
      throw new Refusal(403, 'This phone number is not registered. Please sign in first.');
    }
    if (!checked.ok) throw fieldRefusal(checked.field, checked.message);
    const after = checked.value;
    await store.transaction(async (tx) => {
      const before = await tx.profile(phone);
      // While a loan is open, where it is paid out and whose it is stay as they were.
      const open = (await tx.loansInStatus(phone, IN_PROGRESS)).length > 0;
      if (open && before && PAYOUT_FIELDS.some((name) => before[name] !== after[name])) {
        throw declined(PAYOUT_FROZEN);
      }
      const at = isoAt(clock);
      await tx.putProfile(phone, after, at);
      if (changedFields(before, after).length > 0) {
        await tx.recordProfileChange(
          profileChangeRow({
            phone,
            at,
            via: request.sessionPhone === null ? 'app, without a session' : 'app',
            address: request.ip,
            before,
            after,
          }),
          auditKey,
        );
      }
    });
    return dataSuccess({ message: 'Profile updated successfully' });
  });
}

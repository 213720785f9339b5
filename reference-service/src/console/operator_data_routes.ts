/** The console's JSON interface for scripts (the list, one application) and the selfie. */
import type { FastifyInstance } from 'fastify';

import {
  applicationFacts,
  fieldsOf,
  listQuery,
  single,
  type ConsoleContext,
} from './operator_context';
import { masked } from './operator_page_parts';
import { dataSuccess, Refusal } from '../http/protocol';

export function operatorDataRoutes(app: FastifyInstance, context: ConsoleContext) {
  const { store, photos, clock, listPage, consoleLoan, historyOf } = context;
  const data = { config: { answer: 'data' as const } };

  // Without `page`, every application that matches (scripts and tests read it whole).
  app.get('/operator/applications', data, async (request) => {
    const now = clock.now();
    const query = listQuery(request.query);
    const paged = single(fieldsOf(request.query).page) !== undefined;
    const loans = paged
      ? (await listPage(query, now)).loans
      : await store.listAllApplications({ search: query.search, stage: query.stage }, now);
    return dataSuccess({ applications: loans.map((loan) => applicationFacts(loan, now)) });
  });

  app.get<{ Params: { id: string } }>('/operator/applications/:id', data, async (request) => {
    const loan = await consoleLoan(request.params.id);
    const borrower = await store.borrowerDetails(loan.phone);
    return dataSuccess({
      application: applicationFacts(loan, clock.now()),
      borrower: borrower && {
        ...borrower,
        nin: masked(borrower.nin),
        bvn: masked(borrower.bvn),
        acct: masked(borrower.acct),
      },
      history: await historyOf(loan),
      audit_fault: await store.auditFault(loan.id, context.auditKey),
    });
  });

  app.get<{ Params: { id: string } }>(
    '/operator/applications/:id/photo',
    data,
    async (request, reply) => {
      const id = request.params.id;
      const loan = /^\d{1,15}$/.test(id) ? await store.loan(Number(id)) : undefined;
      const photo = loan?.photo_file ? await photos.read(loan.photo_file) : null;
      if (!loan || !photo) throw new Refusal(404, 'No photo for this application');
      reply.headers({
        'content-type': photo.type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'",
      });
      if (photo.type === 'application/octet-stream') {
        reply.header('content-disposition', `attachment; filename="loan-${loan.id}-photo.bin"`);
      }
      return reply.send(photo.body);
    },
  );
}

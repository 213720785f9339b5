/**
 * The oldest app version the service still serves (`VANTISCA_MINIMUM_APP_VERSION`),
 * answered to anyone at `GET /api/app_version`: an app older than it asks the borrower
 * to update and sends nothing else. Unset, the answer names none and every app goes on.
 * The app reads the version as a semantic version, by its numbers.
 */
import type { FastifyInstance } from 'fastify';

import { dataSuccess } from './protocol';
import { parseAppVersion } from '../../../app/service/app_version';

export const MINIMUM_APP_VERSION_VARIABLE = 'VANTISCA_MINIMUM_APP_VERSION';

/** The setting's version, null when unset; one the app could not read stops the start. */
export function minimumAppVersionFrom(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (parseAppVersion(value) === null) {
    throw new Error(
      `${MINIMUM_APP_VERSION_VARIABLE} must be a version such as 1.4.0 (numbers, no leading zeros)`,
    );
  }
  return value;
}

export function appVersionRoute(app: FastifyInstance, minimum: string | null): void {
  app.get('/api/app_version', { config: { answer: 'data' as const } }, async () =>
    dataSuccess({ minimum_app_version: minimum }),
  );
}

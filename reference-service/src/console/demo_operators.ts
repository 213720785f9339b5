/**
 * For a demo on a new data folder: two operators, a reviewer and a disburser (two
 * people, since the one who approves a loan never disburses it), each with a
 * random password printed once at the start. Only when no account exists yet.
 */
import { randomBytes } from 'node:crypto';

import type { OperatorAccounts, OperatorRole } from './operator_accounts';

export const DEMO_OPERATORS: { name: string; role: OperatorRole }[] = [
  { name: 'ada', role: 'reviewer' },
  { name: 'bola', role: 'disburser' },
];

export async function addDemoOperators(
  accounts: OperatorAccounts,
): Promise<{ name: string; role: OperatorRole; password: string }[]> {
  if ((await accounts.count()) > 0) return [];
  const added = [];
  for (const { name, role } of DEMO_OPERATORS) {
    const password = randomBytes(12).toString('base64url');
    await accounts.add(name, [role], password);
    added.push({ name, role, password });
  }
  return added;
}

/**
 * The load the store probes put on a started service: borrowers signed in with a
 * profile each, then profile updates or reads from one connection per borrower
 * (autocannon), and the figures of a run.
 */
import autocannon from 'autocannon';
import { Client } from 'pg';

import { PROBE_OTP } from './service_process';
import { formBody, profileForm } from '../src/__tests__/harness';

export interface Run {
  mode: string;
  load: string;
  connections: number;
  perSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  timeouts: number;
  failed: number;
}

/** A new database on the PostgreSQL cluster at `cluster`; its address and how to drop it. */
export async function newDatabase(
  cluster: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `vantisca_probe_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const onCluster = async (sql: string) => {
    const client = new Client({ connectionString: cluster });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onCluster(`DROP DATABASE ${name} WITH (FORCE)`) };
}

async function post(base: string, path: string, body: string, token?: string) {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  return (await answer.json()) as { session_token?: string };
}

/** Signs in one borrower per connection, each with a profile; their phones and tokens. */
export async function borrowers(base: string, count: number) {
  const signedIn: { phone: string; token: string }[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `0803${String(i).padStart(7, '0')}`;
    await post(base, '/api/send_otp', formBody([['phone_number', phone]]));
    const verified = await post(
      base,
      '/api/verify_otp',
      formBody([
        ['phone_number', phone],
        ['otp', PROBE_OTP],
      ]),
    );
    const token = verified.session_token!;
    await post(base, '/api/update_profile', formBody(profileForm(phone)), token);
    signedIn.push({ phone, token });
  }
  return signedIn;
}

export async function load(
  base: string,
  kind: 'update_profile' | 'check_profile',
  people: { phone: string; token: string }[],
  duration: number,
): Promise<Omit<Run, 'mode'>> {
  let next = 0;
  let n = 0;
  const result = await autocannon({
    url: base,
    connections: people.length,
    duration,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        setupRequest: (request, context: { who?: number }) => {
          context.who ??= next++ % people.length;
          const { phone, token } = people[context.who];
          const write = kind === 'update_profile';
          return {
            ...request,
            path: `/api/${kind}`,
            headers: {
              'content-type': write ? 'application/x-www-form-urlencoded' : 'application/json',
              authorization: `Bearer ${token}`,
            },
            body: write
              ? formBody(profileForm(phone, { company: `Company ${n++}` }))
              : JSON.stringify({ phone }),
          };
        },
      },
    ],
  });
  return {
    load: kind,
    connections: people.length,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    max: result.latency.max,
    timeouts: result.timeouts,
    failed: result.non2xx + result.errors,
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// Sign-in latency of one member while a burst of registrations arrives from other clients: every
// password hash competes for the same few worker threads, so this is where a flood shows first.
import type { RunningServer } from '../src/server.ts';

const json = { 'content-type': 'application/json' };

export interface BurstFigures {
  idle: number[];
  duringBurst: number[];
  registrations: { sent: number; created: number; refused: number; seconds: number };
}

async function timedSignIn(
  server: RunningServer,
  login: string,
  password: string,
): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${server.url}/api/users/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ emailOrUsername: login, password }),
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return performance.now() - started;
}

/**
 * `count` registrations sent by `concurrency` clients at once; meanwhile the member signs in one
 * request after another until the burst is over (at most `limitSeconds`).
 */
export async function signInDuringBurst(
  server: RunningServer,
  member: { email: string; password: string },
  { count = 300, concurrency = 40, limitSeconds = 30 } = {},
): Promise<BurstFigures> {
  const idle: number[] = [];
  for (let i = 0; i < 20; i += 1)
    idle.push(await timedSignIn(server, member.email, member.password));

  let next = 0;
  let created = 0;
  let refused = 0;
  let done = false;
  const started = performance.now();
  const deadline = started + limitSeconds * 1000;
  const client = async () => {
    while (next < count && performance.now() < deadline) {
      const n = next++;
      const response = await fetch(`${server.url}/api/users/register`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          firstName: 'Burst',
          lastName: `Member ${n}`,
          username: `burst${n}`,
          email: `burst${n}@example.com`,
          password: `Burst-Pass-${n}`,
          verifyPassword: `Burst-Pass-${n}`,
        }),
      });
      await response.arrayBuffer();
      if (response.status === 201) created += 1;
      else refused += 1;
    }
  };
  const burst = Promise.all(Array.from({ length: concurrency }, client)).finally(() => {
    done = true;
  });
  const duringBurst: number[] = [];
  // Let the burst fill the queue before the first measured sign-in.
  await new Promise((resolve) => setTimeout(resolve, 50));
  while (!done) duringBurst.push(await timedSignIn(server, member.email, member.password));
  await burst;
  return {
    idle,
    duringBurst,
    registrations: {
      sent: next,
      created,
      refused,
      seconds: (performance.now() - started) / 1000,
    },
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function describeBurst(figures: BurstFigures): string {
  const row = (name: string, values: number[]) =>
    [
      name.padEnd(30),
      `n ${values.length}`.padStart(6),
      `p50 ${percentile(values, 50).toFixed(0)} ms`.padStart(12),
      `p95 ${percentile(values, 95).toFixed(0)} ms`.padStart(12),
      `max ${Math.max(...values).toFixed(0)} ms`.padStart(12),
    ].join('  ');
  const r = figures.registrations;
  return [
    row('sign-in, idle', figures.idle),
    row('sign-in, registration burst', figures.duringBurst),
    `  burst: ${r.sent} registrations in ${r.seconds.toFixed(1)} s, ${r.created} created, ${r.refused} refused`,
  ].join('\n');
}

// Sign-in latency of one member while many addresses guess that member's password: the guesses
// compete for the same hash threads as the member's own sign-in, so they can crowd it out.
import http from 'node:http';
import type { RunningServer } from '../src/server.ts';

export interface FloodFigures {
  idle: number[];
  duringFlood: number[];
  /** The member's sign-ins during the flood that were not let in (status: count). */
  memberRefused: Record<number, number>;
  guesses: { sent: number; byStatus: Record<number, number>; seconds: number };
}

function post(
  server: RunningServer,
  agent: http.Agent,
  localAddress: string,
  body: unknown,
): Promise<number> {
  const url = new URL('/api/users/login', server.url);
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        method: 'POST',
        hostname: url.hostname,
        port: url.port,
        path: url.pathname,
        agent,
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * `addresses` loopback addresses (127.0.1.x), `perAddress` clients each, send wrong passwords for
 * the member for `seconds`; meanwhile the member signs in one request after another, in turn
 * from 20 addresses (127.0.2.x) that each signed in once before the flood, so no one of them
 * reaches the per-address limit on its own.
 */
export async function signInDuringGuessing(
  server: RunningServer,
  member: { email: string; password: string },
  { addresses = 150, perAddress = 2, seconds = 5 } = {},
): Promise<FloodFigures> {
  const memberAgent = new http.Agent({ keepAlive: true });
  let turn = 0;
  const signIn = async () => {
    const started = performance.now();
    const status = await post(server, memberAgent, `127.0.2.${(turn++ % 20) + 1}`, {
      emailOrUsername: member.email,
      password: member.password,
    });
    return { status, ms: performance.now() - started };
  };
  const idle: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const { status, ms } = await signIn();
    if (status !== 200) throw new Error(`sign-in answered ${status} before the flood`);
    idle.push(ms);
  }

  const byStatus: Record<number, number> = {};
  let sent = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const agents: http.Agent[] = [];
  const clients: Promise<void>[] = [];
  for (let a = 0; a < addresses; a += 1) {
    const localAddress = `127.0.1.${a + 1}`;
    const agent = new http.Agent({ keepAlive: true });
    agents.push(agent);
    for (let c = 0; c < perAddress; c += 1) {
      clients.push(
        (async () => {
          while (performance.now() < deadline) {
            sent += 1;
            const status = await post(server, agent, localAddress, {
              emailOrUsername: member.email,
              password: `wrong-guess-${sent}`,
            }).catch(() => 0);
            byStatus[status] = (byStatus[status] ?? 0) + 1;
          }
        })(),
      );
    }
  }
  const flood = Promise.all(clients);
  // Let the flood fill the queue before the first measured sign-in.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const duringFlood: number[] = [];
  const memberRefused: Record<number, number> = {};
  while (performance.now() < deadline) {
    const { status, ms } = await signIn();
    if (status === 200) duringFlood.push(ms);
    else memberRefused[status] = (memberRefused[status] ?? 0) + 1;
  }
  await flood;
  for (const agent of [memberAgent, ...agents]) agent.destroy();
  return {
    idle,
    duringFlood,
    memberRefused,
    guesses: { sent, byStatus, seconds: (performance.now() - started) / 1000 },
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function describeFlood(figures: FloodFigures): string {
  const row = (name: string, values: number[]) =>
    [
      name.padEnd(30),
      `n ${values.length}`.padStart(6),
      `p50 ${percentile(values, 50).toFixed(0)} ms`.padStart(12),
      `p95 ${percentile(values, 95).toFixed(0)} ms`.padStart(12),
      `max ${values.length ? Math.max(...values).toFixed(0) : 'NaN'} ms`.padStart(12),
    ].join('  ');
  const statuses = (counts: Record<number, number>) =>
    Object.entries(counts)
      .map(([status, n]) => `${n}× ${status}`)
      .join(', ') || 'none';
  const g = figures.guesses;
  return [
    row('sign-in, idle', figures.idle),
    row('sign-in, guessing flood', figures.duringFlood),
    `  member refused during the flood: ${statuses(figures.memberRefused)}`,
    `  flood: ${g.sent} wrong guesses in ${g.seconds.toFixed(1)} s (${statuses(g.byStatus)})`,
  ].join('\n');
}

// The busiest second of one push message to 10,000 phones, as the push service sees it: the
// stand-in of its HTTP API notes when each request arrived, and the window of one second that
// holds the most notifications is the figure (the service allows 600 a second per project).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/server.ts';
import { startPushStandIn } from '../test/pushStandIn.ts';

/**
 * reached counts the notifications in the send requests that arrived, so a phone sent to twice
 * would count twice.
 */
export interface PushBench {
  phones: number;
  busiestSecond: number;
  seconds: number;
  reached: number;
}

export async function benchPush(phones = 10_000): Promise<PushBench> {
  const standIn = await startPushStandIn();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corith-bench-push-'));
  const server = await startServer({
    port: 0,
    dataDir,
    logger: false,
    push: { url: standIn.url, autoStart: false },
  });
  try {
    // Used as the send time too, so the message is already due when sendDue is called.
    const at = new Date().toISOString();
    // Inserted in batches of at most 1,000 rows, since databases limit the bound values in one
    // statement. With 2,500 phones the batches are 1,000, 1,000 and 500, and start + i keeps every
    // token different.
    for (let start = 0; start < phones; start += 1000)
      await server.db
        .insertInto('push_tokens')
        .values(
          Array.from({ length: Math.min(1000, phones - start) }, (_, i) => ({
            token: `ExponentPushToken[bench-${start + i}]`,
            user_id: null,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
    await server.db
      .insertInto('push_messages')
      .values({
        title: 'Bench',
        body: 'x',
        announcement_id: null,
        audience: 'all',
        send_at: at,
        state: 'scheduled',
        created_by: null,
        created_by_email: 'bench',
        created_at: at,
        updated_at: at,
      })
      .execute();
    const began = performance.now();
    await server.push.sendDue();
    const seconds = (performance.now() - began) / 1000;
    // Leaves out requests to other paths, which carry no notifications to count.
    const sends = standIn.received.filter((r) => r.path.endsWith('/send'));
    let busiestSecond = 0;
    // Trying a window from each arrival is enough, because the fullest second can always be moved
    // to start at a request. The end is exclusive: batches of 100 at 0, 400 and 1,000 ms give 200
    // from the first and 200 from the second, never 300.
    for (const first of sends) {
      const inSecond = sends
        .filter((r) => r.at >= first.at && r.at < first.at + 1000)
        .reduce((sum, r) => sum + (r.body as unknown[]).length, 0);
      busiestSecond = Math.max(busiestSecond, inSecond);
    }
    const reached = sends.reduce((sum, r) => sum + (r.body as unknown[]).length, 0);
    return { phones, busiestSecond, seconds, reached };
  } finally {
    await server.close();
    await standIn.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function describePush(result: PushBench): string {
  return (
    `push to ${result.phones.toLocaleString('en')} phones: busiest second ${result.busiestSecond} ` +
    `notifications (goal ≤ 600), ${result.reached.toLocaleString('en')} handed over in ` +
    `${result.seconds.toFixed(1)} s`
  );
}

if (import.meta.url === `file://${process.argv[1]}`)
  process.stdout.write(`${describePush(await benchPush())}\n`);

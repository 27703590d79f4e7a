// Durability under kill -9: phones send batches while the server is killed without warning, then
// the server starts again on the same data and every batch must be there whole or not at all, and
// every acknowledged one whole.
//   npx tsx bench/durability.ts [rounds]      (PostgreSQL too when MIZORA_TEST_PG_URL is set)
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { createAccount } from '../server/testing/accounts';
import { dbClient, ownerSetup, purchaseDoc, type DbClient } from '../server/testing/dbClient';
import type { JsonMap, WireWrite } from '../wire/protocol';
import { startServerProcess, type ServerProcess } from './serverProcess';

/** Device writes in a batch, besides the phone's tally it also moves. */
const BATCH_DEVICES = 4;

export type DurabilityReport = {
  rounds: number;
  acknowledged: number;
  /** Sent, but the server died before answering: either outcome is fine, as long as it is whole. */
  unanswered: number;
  /** Answered "unavailable" (nothing kept) and sent again. */
  retried: number;
  /** Each a broken promise: a half-applied batch, a lost acknowledged one, a tally out of step. */
  violations: string[];
};

type Phone = { index: number; acknowledged: number[]; inFlight: number | null };

const batchName = (round: number, phone: number, batch: number) => `r${round}-p${phone}-b${batch}`;

function batchWrites(shop: string, round: number, phone: number, batch: number): WireWrite[] {
  const name = batchName(round, phone, batch);
  const devices: WireWrite[] = Array.from({ length: BATCH_DEVICES }, (_, j) => ({
    op: 'set',
    path: `Stores/${shop}/devices/${name}-${j}`,
    data: purchaseDoc(`${name}-${j}`, shop, shop, { serial: name }),
    merge: true,
  }));
  // Moved by every batch of the phone, so it must always name a batch that is there whole.
  const tally: WireWrite = {
    op: 'set',
    path: `Stores/${shop}/devices/r${round}-p${phone}-tally`,
    data: purchaseDoc(`r${round}-p${phone}-tally`, shop, shop, { serial: name }),
    merge: true,
  };
  return [...devices, tally];
}

/** Every device of `round`, read back over HTTP page by page. */
async function roundDevices(client: DbClient, shop: string, round: number): Promise<Map<string, JsonMap>> {
  const prefix = `r${round}-`;
  const found = new Map<string, JsonMap>();
  let startAfter: string | undefined = prefix;
  for (;;) {
    const answer = await client.list(`Stores/${shop}/devices`, { pageSize: 1000, startAfter });
    if (answer.status !== 200) throw new Error(`listing failed: ${answer.status}`);
    const { docs, next } = answer.body as unknown as {
      docs: { id: string; data: JsonMap }[];
      next: string | null;
    };
    for (const doc of docs) {
      if (!doc.id.startsWith(prefix)) return found;
      found.set(doc.id, doc.data);
    }
    if (!next) return found;
    startAfter = next;
  }
}

function check(round: number, phones: Phone[], devices: Map<string, JsonMap>): string[] {
  const violations: string[] = [];
  const counts = new Map<string, number>();
  for (const [id, data] of devices) {
    if (id.endsWith('-tally')) continue;
    const name = String(data.serial);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  for (const [name, count] of counts)
    if (count !== BATCH_DEVICES)
      violations.push(`batch ${name} is half applied: ${count} of ${BATCH_DEVICES}`);
  for (const phone of phones) {
    const mayExist = new Set([...phone.acknowledged, ...(phone.inFlight === null ? [] : [phone.inFlight])]);
    for (const batch of phone.acknowledged)
      if (!counts.has(batchName(round, phone.index, batch)))
        violations.push(`acknowledged batch ${batchName(round, phone.index, batch)} is missing`);
    for (const name of counts.keys()) {
      const match = new RegExp(`^r${round}-p${phone.index}-b(\\d+)$`).exec(name);
      if (match && !mayExist.has(Number(match[1]))) violations.push(`batch ${name} was never sent`);
    }
    const tally = devices.get(`r${round}-p${phone.index}-tally`);
    const last = phone.acknowledged.at(-1);
    if (last === undefined) continue;
    const named = tally ? String(tally.serial) : 'nothing';
    const allowed = [last, ...(phone.inFlight === null ? [] : [phone.inFlight])].map((b) =>
      batchName(round, phone.index, b),
    );
    if (!allowed.includes(named))
      violations.push(`tally of phone ${phone.index} names ${named}, not ${allowed}`);
  }
  return violations;
}

/**
 * `rounds` times: `phones` phones send batches one after another for a moment, the server is
 * killed with SIGKILL mid-stream, started again on the same data, and the round's batches checked.
 */
export async function checkDurability(
  options: { rounds?: number; phones?: number; databaseUrl?: string; log?: (line: string) => void } = {},
): Promise<DurabilityReport> {
  const { rounds = 5, phones: phoneCount = 8, databaseUrl, log = () => undefined } = options;
  let server: ServerProcess = await startServerProcess({ databaseUrl });
  const { dataDir, port } = server;
  const report: DurabilityReport = { rounds, acknowledged: 0, unanswered: 0, retried: 0, violations: [] };
  try {
    const owner = await createAccount(server, {
      email: `durable-${process.pid}-${Date.now()}@example.com`,
      verified: true,
    });
    const client = dbClient(server.url, owner.token);
    await ownerSetup(client, owner.uid, owner.email);
    for (let round = 1; round <= rounds; round++) {
      const phones: Phone[] = Array.from({ length: phoneCount }, (_, index) => ({
        index,
        acknowledged: [],
        inFlight: null,
      }));
      let killed = false;
      const failures: string[] = [];
      const sending = phones.map(async (phone) => {
        for (let batch = 0; !killed; batch++) {
          phone.inFlight = batch;
          let answer;
          try {
            answer = await client.commit(batchWrites(owner.uid, round, phone.index, batch));
          } catch {
            return; // the server is gone: this batch stays unanswered
          }
          if (answer.status === 503 && !killed) {
            // Busy (PostgreSQL conflicts past its retries): nothing was kept; send it again, as the outbox does.
            report.retried += 1;
            batch -= 1;
            continue;
          }
          if (answer.status !== 200) {
            if (!killed) failures.push(`batch refused with ${answer.status}: ${JSON.stringify(answer.body)}`);
            return;
          }
          phone.acknowledged.push(batch);
          phone.inFlight = null;
        }
      });
      // Long enough for some batches to be acknowledged (a busy database may take a while for the
      // first), short and varied enough to cut some in half.
      const firstBy = Date.now() + 5_000;
      while (Date.now() < firstBy && phones.every((p) => p.acknowledged.length === 0))
        await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 250));
      killed = true;
      await server.kill();
      await Promise.all(sending);
      if (failures.length > 0) throw new Error(failures[0]);
      server = await startServerProcess({ dataDir, port, databaseUrl });
      const devices = await roundDevices(dbClient(server.url, owner.token), owner.uid, round);
      const violations = check(round, phones, devices);
      const acknowledged = phones.reduce((n, p) => n + p.acknowledged.length, 0);
      const unanswered = phones.filter((p) => p.inFlight !== null).length;
      report.acknowledged += acknowledged;
      report.unanswered += unanswered;
      report.violations.push(...violations);
      log(
        `round ${round}: ${acknowledged} batches acknowledged, ${unanswered} unanswered at the kill, ` +
          `${violations.length} violations`,
      );
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return report;
}

if (pathToFileURL(process.argv[1] ?? '').href === import.meta.url) {
  const rounds = Number(process.argv[2] ?? 20);
  const databases: [string, string | undefined][] = [['sqlite', undefined]];
  if (process.env.MIZORA_TEST_PG_URL) databases.push(['postgres', process.env.MIZORA_TEST_PG_URL]);
  let failed = false;
  for (const [name, databaseUrl] of databases) {
    console.log(`== ${name}`);
    const report = await checkDurability({ rounds, databaseUrl, log: (line) => console.log(line) });
    console.log(
      `${name}: ${report.rounds} kills, ${report.acknowledged} acknowledged batches all whole, ` +
        `${report.unanswered} unanswered, ${report.retried} sent again after "unavailable"; ` +
        `violations: ${report.violations.length}`,
    );
    for (const violation of report.violations) console.log(`  ${violation}`);
    failed ||= report.violations.length > 0;
  }
  process.exit(failed ? 1 : 0);
}

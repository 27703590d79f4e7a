import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Mail, Mailer } from './types';

/** A stored mail as written to the outbox folder. */
export type OutboxMail = Mail & { createdAt: string };

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * Without SMTP every mail becomes one JSON file in DATA_DIR/outbox. Written to a temporary name and
 * renamed, so a reader never sees half a mail; names sort by the time of writing.
 */
export function createOutboxMailer(dataDir: string): Mailer {
  const dir = outboxDir(dataDir);
  let sequence = 0;
  return {
    async send(mail) {
      await fs.mkdir(dir, { recursive: true });
      const stored: OutboxMail = { ...mail, createdAt: new Date().toISOString() };
      const stamp = `${String(Date.now()).padStart(15, '0')}-${String(sequence++ % 1e6).padStart(6, '0')}`;
      const name = `${stamp}-${crypto.randomBytes(6).toString('hex')}.json`;
      const temp = path.join(dir, `.${name}.tmp`);
      await fs.writeFile(temp, JSON.stringify(stored, null, 2), { mode: 0o600 });
      await fs.rename(temp, path.join(dir, name));
    },
    async close() {},
  };
}

// Increments belong to their movement document (wire/increments.ts): the commit that creates it
// takes them, a commit sent again finds it and takes nothing, and no commit takes them without it.
import { withoutIncrements } from '../../wire/increments';
import { DatabaseError } from '../../wire/errors';
import type { WireWrite } from '../../wire/protocol';
import type { DocumentTx } from '../storage/index';

/** The writes as they act: those whose movement document exists before the commit add nothing. */
export async function takeMovesOnce(tx: DocumentTx, writes: WireWrite[]): Promise<WireWrite[]> {
  const existing = new Map<string, boolean>();
  for (const write of writes) {
    if (write.op === 'delete' || write.once === undefined || existing.has(write.once)) continue;
    existing.set(write.once, (await tx.get(write.once)) !== null);
  }
  return writes.map((write) =>
    write.op !== 'delete' && write.once !== undefined && existing.get(write.once)
      ? { ...write, data: withoutIncrements(write.data) }
      : write,
  );
}

/** Refuses a commit that names a movement document and leaves it missing. */
export async function checkMovesWritten(tx: DocumentTx, writes: WireWrite[]): Promise<void> {
  const named = new Set(writes.flatMap((w) => (w.op !== 'delete' && w.once !== undefined ? [w.once] : [])));
  for (const path of named) {
    if ((await tx.get(path)) === null)
      throw new DatabaseError(
        'invalid-argument',
        `An increment needs its movement document in the same commit: ${path}`,
      );
  }
}

// The app's problem reporter: a failure that the app works around (the cache stays, the built-in
// catalog serves) is logged and kept here, so that the settings' cloud status can list it.

export type Problem = { at: number; where: string; message: string };

const KEPT = 20;
const problems: Problem[] = [];
/** Older problems let go to keep the list short; said beside it, so none goes unseen. */
let letGo = 0;
const listeners = new Set<() => void>();

/** Errors of the code itself (not bad data: JSON.parse throws SyntaxError): recording them would hide a fault. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof EvalError
  );
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Logs `error` with where it happened and keeps it among the recent problems. A programming error
 * is logged and then rethrown.
 */
export function reportProblem(where: string, error: unknown): void {
  console.error(`[mizora] ${where}:`, error);
  problems.unshift({ at: Date.now(), where, message: messageOf(error) });
  letGo += Math.max(0, problems.length - KEPT);
  problems.length = Math.min(problems.length, KEPT);
  for (const listener of [...listeners]) listener();
  if (isProgrammingError(error)) throw error;
}

/** The recent problems, newest first. */
export function recentProblems(): readonly Problem[] {
  return problems;
}

/** How many older problems this run let go (each was logged when it happened). */
export function problemsLetGo(): number {
  return letGo;
}

export function onProblemsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: starts from an empty list. */
export function clearProblems(): void {
  problems.length = 0;
  letGo = 0;
  for (const listener of [...listeners]) listener();
}

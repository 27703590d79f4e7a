import { act } from '@testing-library/react';

/** Resolves at the next `popstate` of this window. */
export function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Presses the browser's (Android's) back button and waits until the app has handled it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    const popped = nextPopState();
    window.history.back();
    await popped;
  });
}

/** Runs `action`, which closes something in code, and waits until its history entry is given back. */
export async function closeInCode(action: () => void): Promise<void> {
  await act(async () => {
    const popped = nextPopState();
    action();
    await popped;
  });
}

/** Starts a test on a fresh entry of its own, with one behind it that back at the root can go to. */
export function freshHistoryEntry(): void {
  window.history.pushState(null, '');
}

/** Like `closeInCode` for user-event actions, which wrap themselves in act. */
export async function closeByUser(action: () => Promise<void>): Promise<void> {
  const popped = nextPopState();
  await action();
  await act(async () => {
    await popped;
  });
}

import { errorText } from '../shop/errorText';
import type { AppStore } from '../store/AppStore';
import { showMessage } from '../ui/messages';

/**
 * After a write failed: undo what was changed in memory, show why, and save again so the cached copy
 * agrees with memory (the local save may have gone through before the cloud queueing failed).
 */
export async function undoFailedSave(store: AppStore, error: unknown, undo: () => void): Promise<void> {
  undo();
  showMessage(errorText(error));
  try {
    await store.save();
  } catch {
    // The failure is on screen already; the cached copy stays as it was and memory is undone.
    store.notify();
  }
}

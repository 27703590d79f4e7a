/**
 * Ties open pages, dialogs and sheets to browser history so that the Android back button closes the topmost
 * one. Every layer owns one history entry stamped with its depth; a `popstate` landing on depth d closes the
 * layers above d. Closing a layer in code gives its entry back with `history.go(-n)`, batched per tick, and
 * that traversal lands exactly on the remaining depth, so nothing is closed twice.
 */

export interface BackLayer {
  /** Removes the layer and consumes its history entry; calling it again does nothing. */
  close(): void;
}

interface Layer {
  onBack: () => void;
  open: boolean;
}

interface StampedState {
  mizoraBack: string;
  depth: number;
}

function isStamped(value: unknown): value is StampedState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StampedState).mizoraBack === 'string' &&
    typeof (value as StampedState).depth === 'number'
  );
}

const LANDING_MS = 1000;

export class BackStack {
  private readonly _layers: Layer[] = [];
  /** History entries of closed layers not yet handed back; a new layer reuses one before pushing. */
  private _owed = 0;
  private _flushQueued = false;
  /** Traversals of ours (`history.go`) whose popstate has not arrived yet, oldest first. */
  private readonly _inFlight: object[] = [];
  private _listening = false;
  // Entries left by an earlier page load carry another token and count as the base.
  private readonly _token = Math.random().toString(36).slice(2);

  constructor(private readonly _window: Window) {}

  get size(): number {
    return this._layers.length;
  }

  open(onBack: () => void): BackLayer {
    this._listen();
    const layer: Layer = { onBack, open: true };
    this._layers.push(layer);
    if (this._owed > 0) {
      this._owed -= 1;
      this._window.history.replaceState(this._stamp(this._layers.length), '');
    } else {
      this._window.history.pushState(this._stamp(this._layers.length), '');
    }
    return { close: () => this._close(layer) };
  }

  private _close(layer: Layer): void {
    if (!layer.open) return;
    layer.open = false;
    const index = this._layers.indexOf(layer);
    if (index >= 0) this._layers.splice(index, 1);
    this._owed += 1;
    if (this._flushQueued) return;
    this._flushQueued = true;
    queueMicrotask(() => {
      this._flushQueued = false;
      const owed = this._owed;
      this._owed = 0;
      if (owed > 0) {
        const flight = {};
        this._inFlight.push(flight);
        this._window.history.go(-owed);
        // A traversal that cannot move fires no popstate; stop waiting for it after a while.
        setTimeout(() => {
          const index = this._inFlight.indexOf(flight);
          if (index >= 0) this._inFlight.splice(index, 1);
        }, LANDING_MS);
      }
    });
  }

  private _stamp(depth: number): StampedState {
    return { mizoraBack: this._token, depth };
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._window.addEventListener('popstate', (event) => this._onPopState(event.state));
  }

  private _onPopState(state: unknown): void {
    const depth = isStamped(state) && state.mizoraBack === this._token ? state.depth : 0;
    if (this._inFlight.length > 0) {
      // Our own traversal landed. A layer opened while it was on its way pushed its entry before
      // the browser moved, so it may land below that layer: give the open layers their entries back.
      this._inFlight.shift();
      for (let d = depth + 1; d <= this._layers.length; d++)
        this._window.history.pushState(this._stamp(d), '');
      return;
    }
    // Forward navigation lands above the open layers; there is nothing to reopen.
    while (this._layers.length > depth) {
      const layer = this._layers.pop()!;
      layer.open = false;
      layer.onBack();
    }
  }
}

let shared: BackStack | null = null;

/** The back stack of this window, or null where there is no browser history (Node). */
export function sharedBackStack(): BackStack | null {
  if (typeof window === 'undefined' || !window.history) return null;
  shared ??= new BackStack(window);
  return shared;
}

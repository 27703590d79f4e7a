import type { ReactNode } from 'react';
import { sharedBackStack, type BackLayer, type BackStack } from './backStack';

export type OverlayKind = 'dialog' | 'sheet';

/** Builds an overlay's content; `close` answers it. */
export type OverlayRender<R> = (close: (result?: R) => void) => ReactNode;

export interface DialogOptions {
  /** Stretch the dialog to its maximum width (default true). */
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | false;
}

/** One overlay as the host renders it; it stays listed while its closing animation runs. */
export interface OverlayView {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly node: ReactNode;
  readonly open: boolean;
  readonly dialog: DialogOptions;
  /** Answers the overlay as dismissed. */
  readonly dismiss: () => void;
}

interface OverlayEntry {
  view: OverlayView;
  resolve: (result: unknown) => void;
  layer: BackLayer | null;
}

/** The open dialogs and sheets, bottom first. Shown by `OverlayHost`; answered through their promises. */
export class OverlayStore {
  private _entries: OverlayEntry[] = [];
  private _views: readonly OverlayView[] = [];
  private readonly _listeners = new Set<() => void>();
  private _attached = 0;
  private _nextKey = 1;

  constructor(private readonly _backStack: BackStack | null) {}

  open<R>(kind: OverlayKind, render: OverlayRender<R>, dialog: DialogOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const key = this._nextKey++;
      const entry: OverlayEntry = {
        view: { key, kind, node: null, open: true, dialog, dismiss: () => this._close(entry, undefined) },
        resolve: resolve as (result: unknown) => void,
        layer: null,
      };
      entry.view = { ...entry.view, node: render((result?: R) => this._close(entry, result)) };
      this._entries = [...this._entries, entry];
      this._bind(entry);
      this._changed();
    });
  }

  /** Dismisses every open overlay (their promises resolve with undefined). */
  closeAll(): void {
    for (const entry of this._entries) this._close(entry, undefined);
  }

  /** The host reports that a closed overlay finished its closing animation. */
  remove(key: number): void {
    const entry = this._entries.find((e) => e.view.key === key);
    if (!entry || entry.view.open) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly OverlayView[] => this._views;

  /** Called by the host while it is mounted: open overlays get history entries for the back button. */
  attach(): () => void {
    this._attached += 1;
    if (this._attached === 1) {
      // Closed overlays left from an unmounted host would wait forever for their closing animation.
      this._entries = this._entries.filter((entry) => entry.view.open);
      this._entries.forEach((entry) => this._bind(entry));
      this._changed();
    }
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this._attached -= 1;
      if (this._attached > 0) return;
      for (const entry of this._entries) {
        entry.layer?.close();
        entry.layer = null;
      }
    };
  }

  private _close(entry: OverlayEntry, result: unknown): void {
    if (!entry.view.open) return;
    entry.view = { ...entry.view, open: false };
    entry.layer?.close();
    entry.layer = null;
    if (this._attached === 0) this._entries = this._entries.filter((e) => e !== entry);
    this._changed();
    entry.resolve(result);
  }

  private _bind(entry: OverlayEntry): void {
    if (!entry.view.open || entry.layer || this._attached === 0 || !this._backStack) return;
    entry.layer = this._backStack.open(() => {
      entry.layer = null;
      this._close(entry, undefined);
    });
  }

  private _changed(): void {
    this._views = this._entries.map((entry) => entry.view);
    for (const listener of [...this._listeners]) listener();
  }
}

/** The overlays of this window, shown by the one `OverlayHost` in the root. */
export const overlays = new OverlayStore(sharedBackStack());

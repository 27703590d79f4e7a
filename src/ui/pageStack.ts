import type { ReactNode } from 'react';
import { sharedBackStack, type BackLayer, type BackStack } from './backStack';

/** Builds a page; `close` pops this very page with an optional result. */
export type PageRender<R = unknown> = (close: (result?: R) => void) => ReactNode;

export interface PageOptions {
  /** Fade the page in over this many milliseconds; 0 or absent shows it at once. */
  fadeMs?: number;
}

/** One page of the stack as the host renders it. */
export interface PageView {
  readonly key: number;
  readonly node: ReactNode;
  readonly fadeMs: number;
  /** Built ahead by `prepare` and kept hidden until it is shown. */
  readonly prepared: boolean;
}

/** A page built ahead of time, hidden and inert, until it replaces the stack. */
export interface PreparedPage<R = unknown> {
  /** Shows the page as the only one, as `replaceAll` would, with what it built while hidden. */
  replaceAll(): Promise<R | undefined>;
  /** Drops the page unshown; nothing once it is shown. */
  discard(): void;
}

interface PageEntry {
  view: PageView;
  resolve: (result: unknown) => void;
  layer: BackLayer | null;
}

export interface NavigatorOptions {
  /** History to tie pages to; defaults to this window's, null for none. */
  backStack?: BackStack | null;
}

/**
 * The page stack. The first page is the root: it is never popped, only replaced with `replaceAll`.
 * Pages above the root take part in the back button while a host is attached.
 */
export class Navigator {
  private _entries: PageEntry[] = [];
  private _prepared: PageEntry | null = null;
  private _views: readonly PageView[] = [];
  private _pages: readonly PageView[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _backStack: BackStack | null;
  private _attached = 0;
  private _nextKey = 1;

  constructor(first?: PageRender, options: NavigatorOptions = {}) {
    this._backStack = options.backStack === undefined ? sharedBackStack() : options.backStack;
    if (first) void this._add(first, {});
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  get depth(): number {
    return this._entries.length;
  }

  /** The pages from the bottom to the top, without a prepared one; a new array after every change. */
  get pages(): readonly PageView[] {
    return this._pages;
  }

  /** Resolves when the page is closed: with its result, or undefined (back button, `replaceAll`). */
  push<R>(render: PageRender<R>, options: PageOptions = {}): Promise<R | undefined> {
    return this._add(render, options);
  }

  /** Pops the top page unless it is the root. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    this._remove(this._entries[this._entries.length - 1], result);
  }

  /** Closes every open page (their promises resolve with undefined) and shows `render` as the only page. */
  replaceAll<R>(render: PageRender<R>, options: PageOptions = {}): Promise<R | undefined> {
    const old = this._clear();
    const result = this._add(render, options);
    for (const entry of old) entry.resolve(undefined);
    return result;
  }

  /**
   * Builds `render` now, mounted but hidden and inert above the stack, so a page that is slow to draw
   * is ready when it is shown. One at a time: preparing again, or any `replaceAll`, drops it.
   */
  prepare<R>(render: PageRender<R>, options: PageOptions = {}): PreparedPage<R> {
    this._dropPrepared();
    let entry!: PageEntry;
    const result = this._create(render, options, true, (created) => {
      entry = created;
    });
    this._prepared = entry;
    this._changed();
    return {
      replaceAll: () => {
        if (this._prepared !== entry) return result;
        this._prepared = null;
        const old = this._clear();
        entry.view = { ...entry.view, prepared: false };
        this._entries = [entry];
        this._changed();
        for (const closed of old) closed.resolve(undefined);
        return result;
      },
      discard: () => {
        if (this._prepared === entry) this._dropPrepared();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly PageView[] => this._views;

  /** Called by the host while it is mounted: pages above the root get history entries. */
  attach(): () => void {
    this._attached += 1;
    if (this._attached === 1) this._entries.forEach((entry, index) => this._bind(entry, index));
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this._attached -= 1;
      if (this._attached === 0) this._entries.forEach((entry) => this._release(entry));
    };
  }

  private _add<R>(render: PageRender<R>, options: PageOptions): Promise<R | undefined> {
    return this._create(render, options, false, (entry) => {
      this._entries = [...this._entries, entry];
      this._bind(entry, this._entries.length - 1);
      this._changed();
    });
  }

  private _create<R>(
    render: PageRender<R>,
    options: PageOptions,
    prepared: boolean,
    place: (entry: PageEntry) => void,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const key = this._nextKey++;
      const entry: PageEntry = {
        view: { key, node: null, fadeMs: Math.max(0, options.fadeMs ?? 0), prepared },
        resolve: resolve as (result: unknown) => void,
        layer: null,
      };
      // A prepared page is not in the stack yet, so closing it does nothing until it is shown.
      const close = (result?: R) => this._remove(entry, result);
      entry.view = { ...entry.view, node: render(close) };
      place(entry);
    });
  }

  /** Empties the stack and drops a prepared page; the caller resolves what was open. */
  private _clear(): PageEntry[] {
    const old = this._entries;
    this._entries = [];
    for (const entry of old) this._release(entry);
    this._dropPrepared(false);
    return old;
  }

  private _dropPrepared(notify = true): void {
    const entry = this._prepared;
    if (!entry) return;
    this._prepared = null;
    if (notify) this._changed();
    entry.resolve(undefined);
  }

  private _remove(entry: PageEntry, result: unknown): void {
    const index = this._entries.indexOf(entry);
    // A closed page, or the root, stays as it is.
    if (index <= 0) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._release(entry);
    this._changed();
    entry.resolve(result);
  }

  private _bind(entry: PageEntry, index: number): void {
    if (index === 0 || entry.layer || this._attached === 0 || !this._backStack) return;
    entry.layer = this._backStack.open(() => {
      entry.layer = null;
      this._remove(entry, undefined);
    });
  }

  private _release(entry: PageEntry): void {
    entry.layer?.close();
    entry.layer = null;
  }

  private _changed(): void {
    const entries = this._prepared ? [...this._entries, this._prepared] : this._entries;
    this._views = entries.map((entry) => entry.view);
    this._pages = this._prepared ? this._views.slice(0, -1) : this._views;
    for (const listener of [...this._listeners]) listener();
  }
}

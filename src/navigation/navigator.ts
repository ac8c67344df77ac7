import type { ReactNode } from "react";
import { ChangeNotifier } from "../providers/change_notifier";

export type EntryKind = "page" | "sheet" | "dialog";

export interface EntryOptions {
  /** Dialogs and sheets: a tap outside closes them (default true). */
  barrierDismissible?: boolean;
  /** Sheets: the sheet's own background is transparent. */
  transparent?: boolean;
  /** Pages: there at once, without the opening animation. */
  instant?: boolean;
  /** Dialogs and sheets: the name a screen reader gives them, for content that is no named dialog itself. */
  label?: string;
}

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: () => ReactNode;
  readonly options: EntryOptions;
  /** Handlers of screens that take the back button themselves; the newest one answers. */
  readonly backHandlers: (() => void)[];
  /** The addresses this entry adds to those below it, as its screen last declared them. */
  readonly addresses: string[];
  readonly settle: (result: unknown) => void;
}

export interface MessageBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  /** Which swipe dismisses the bar. */
  readonly dismissDirection: "endToStart" | "down";
  /** Bar background; undefined is the theme's message bar colour. */
  readonly background?: string;
}

/** Message bars wait in line: one is shown at a time, each for its own duration. */
export class MessageQueue extends ChangeNotifier {
  private queue: MessageBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): MessageBar | null {
    return this.queue[0] ?? null;
  }

  show(bar: Omit<MessageBar, "id">): void {
    this.queue.push({ ...bar, id: this.nextId++ });
    if (this.queue.length === 1) this.start();
    this.notifyListeners();
  }

  /** Removes the shown bar and brings the next one. */
  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.shift();
    if (this.queue.length > 0) this.start();
    this.notifyListeners();
  }

  private start(): void {
    const shown = this.queue[0];
    this.timer = setTimeout(() => {
      if (this.queue[0] === shown) this.dismiss();
    }, shown.durationMs);
  }
}

export class AddressChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * One stack for pages, bottom sheets and dialogs: closing a dialog over a sheet is two pops.
 * Every opening returns a promise that settles with the entry's result when it leaves.
 */
export class Navigator extends ChangeNotifier {
  private stack: Entry[] = [];
  private nextId = 1;
  private modalClosedAt = Number.NEGATIVE_INFINITY;
  readonly messages = new MessageQueue();
  /** Told when a screen declares another address; the stack's own changes are told as usual. */
  readonly addressChanges = new AddressChanges();
  private openingPath: string | null;

  constructor(
    private readonly generateRoute: (name: string) => ReactNode,
    openingPath = "/",
  ) {
    super();
    this.openingPath = openingPath;
  }

  /** The address the app was opened at, once: a later start of the loader opens home. */
  takeOpeningPath(): string {
    const path = this.openingPath ?? "/";
    this.openingPath = null;
    return path;
  }

  setAddresses(entry: Entry, paths: readonly string[]): void {
    if (entry.addresses.join("\n") === paths.join("\n")) return;
    entry.addresses.splice(0, entry.addresses.length, ...paths);
    this.addressChanges.changed();
  }

  /** The addresses of the whole stack, the screen on top last. */
  addressTrail(): string[] {
    return this.stack.flatMap((entry) => entry.addresses);
  }

  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(entry: Entry): boolean {
    return this.top === entry;
  }

  isMounted(entry: Entry): boolean {
    return this.stack.includes(entry);
  }

  private open<T>(kind: EntryKind, build: () => ReactNode, options: EntryOptions, replace: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        kind,
        build,
        options,
        backHandlers: [],
        addresses: [],
        settle: (result) => resolve(result as T | undefined),
      };
      const removed = this.stack.splice(this.stack.length - replace, replace, entry);
      this.notifyListeners();
      for (const old of removed) old.settle(undefined);
    });
  }

  push<T = unknown>(build: () => ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    return this.open<T>("page", build, options, 0);
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(() => this.generateRoute(name));
  }

  /** The new page takes the place of the top entry, which cannot be reached with back. */
  pushReplacement<T = unknown>(build: () => ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    return this.open<T>("page", build, options, Math.min(1, this.stack.length));
  }

  /** Replaces the whole stack: no entry remains below the new page. */
  pushAndRemoveAll<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.open<T>("page", build, {}, this.stack.length);
  }

  pushNamedAndRemoveAll<T = unknown>(name: string): Promise<T | undefined> {
    return this.pushAndRemoveAll<T>(() => this.generateRoute(name));
  }

  showModalBottomSheet<T = unknown>(build: () => ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    return this.open<T>("sheet", build, { barrierDismissible: true, ...options }, 0);
  }

  showDialog<T = unknown>(build: () => ReactNode, options: EntryOptions = {}): Promise<T | undefined> {
    return this.open<T>("dialog", build, { barrierDismissible: true, ...options }, 0);
  }

  /** Closes the top entry; the last page is never closed. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const entry = this.stack.pop()!;
    this.noteClosed([entry]);
    this.notifyListeners();
    entry.settle(result);
  }

  private noteClosed(removed: readonly Entry[]): void {
    if (removed.some((entry) => entry.kind !== "page")) this.modalClosedAt = Date.now();
  }

  /** When a dialog or sheet last closed (`Date.now()` time). */
  get lastModalClose(): number {
    return this.modalClosedAt;
  }

  /**
   * Closes `entry` and everything above it. An entry already closed closes nothing: a second tap
   * on a dialog's button, or a close that comes late, never reaches the entry below it.
   * False when nothing was closed.
   */
  popUntilBelow(entry: Entry, result?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index <= 0) return false;
    const removed = this.stack.splice(index);
    this.noteClosed(removed);
    this.notifyListeners();
    for (const old of removed.reverse()) old.settle(old === entry ? result : undefined);
    return true;
  }

  /** Whether the entry of this id is still open. */
  isOpen(id: number): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  /** The back button: the top screen's own handler, else a pop. False when nothing was left to close. */
  maybePop(): boolean {
    const handler = this.top?.backHandlers.at(-1);
    if (handler) {
      handler();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }
}

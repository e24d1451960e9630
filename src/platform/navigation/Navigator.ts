import type { VNode } from "preact";

export type RouteBuilder = () => VNode;

export type EntryKind = "page" | "dialog";

export interface DialogOptions {
  /** A tap on the dimmed area closes the dialog. */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog; false keeps it (for example the quit dialog). */
  backCloses?: boolean;
  /** The accessible name of the dialog. */
  label?: string;
}

let nextId = 1;

/** One entry of the stack: a page or a dialog. */
export class RouteEntry {
  readonly id = nextId++;
  element!: VNode;
  /** Asked before the system back action pops this entry; false refuses it. */
  willPop?: () => boolean;
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown> = new Promise((resolve) => {
    this.settle = resolve;
  });

  constructor(
    readonly kind: EntryKind,
    readonly name: string | undefined,
    readonly dialog: Required<Omit<DialogOptions, "label">> & { label?: string } = {
      barrierDismissible: false,
      backCloses: true,
    },
  ) {}

  finish(result: unknown): void {
    this.settle(result);
  }
}

/**
 * The app's one navigation stack, like a phone's: pages and dialogs as entries.
 * Pages below the top stay mounted and keep their state.
 */
export class Navigator {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routes: ReadonlyMap<string, RouteBuilder>,
    private readonly unknownRoute: (name: string) => VNode,
  ) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  private build(name: string): RouteBuilder {
    return this.routes.get(name) ?? (() => this.unknownRoute(name));
  }

  private make(kind: EntryKind, builder: RouteBuilder, name?: string, dialog?: DialogOptions): RouteEntry {
    const entry = new RouteEntry(
      kind,
      name,
      dialog && { barrierDismissible: false, backCloses: true, ...dialog, label: dialog.label },
    );
    entry.element = builder();
    return entry;
  }

  /** Opens a page object (a page with its arguments). */
  push(builder: RouteBuilder, name?: string): Promise<unknown> {
    const entry = this.make("page", builder, name);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.result;
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(this.build(name), name);
  }

  /** Replaces the top entry by a page object. */
  pushReplacement(builder: RouteBuilder, name?: string, result?: unknown): Promise<unknown> {
    const old = this.top;
    const entry = this.make("page", builder, name);
    this.entries = [...this.entries.slice(0, -1), entry];
    old?.finish(result);
    this.changed();
    return entry.result;
  }

  pushReplacementNamed(name: string, result?: unknown): Promise<unknown> {
    return this.pushReplacement(this.build(name), name, result);
  }

  popAndPushNamed(name: string, result?: unknown): Promise<unknown> {
    this.pop(result);
    return this.pushNamed(name);
  }

  /** Opens a route and removes every entry below it. */
  pushNamedAndRemoveUntil(name: string): Promise<unknown> {
    return this.pushAndRemoveAll(this.build(name), name);
  }

  pushAndRemoveAll(builder: RouteBuilder, name?: string): Promise<unknown> {
    const old = this.entries;
    const entry = this.make("page", builder, name);
    this.entries = [entry];
    for (const e of old) e.finish(undefined);
    this.changed();
    return entry.result;
  }

  /** Pops the top entry with a result. The root page is never popped: there would be nothing left to show. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const old = this.top!;
    this.entries = this.entries.slice(0, -1);
    old.finish(result);
    this.changed();
    return true;
  }

  /**
   * Puts a page object in the place of one entry and removes every entry above it: what was
   * opened over that entry meanwhile goes with it.
   */
  replaceFrom(entry: RouteEntry, builder: RouteBuilder, name?: string): Promise<unknown> {
    const at = this.entries.indexOf(entry);
    if (at < 0) return this.push(builder, name);
    const removed = this.entries.slice(at);
    const replacement = this.make("page", builder, name);
    this.entries = [...this.entries.slice(0, at), replacement];
    for (const e of removed.reverse()) e.finish(undefined);
    this.changed();
    return replacement.result;
  }

  /** Removes one entry and every entry above it; the root page stays, as with `pop`. */
  removeFrom(entry: RouteEntry, result?: unknown): boolean {
    const at = this.entries.indexOf(entry);
    if (at < 1) return false;
    const removed = this.entries.slice(at);
    this.entries = this.entries.slice(0, at);
    for (const e of removed.reverse()) e.finish(e === entry ? result : undefined);
    this.changed();
    return true;
  }

  /** Removes one particular entry wherever it stands (a dialog whose page already ended). */
  remove(entry: RouteEntry, result?: unknown): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    entry.finish(result);
    this.changed();
  }

  showDialog(builder: RouteBuilder, options: DialogOptions = {}): Promise<unknown> {
    const entry = this.make("dialog", builder, undefined, options);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.result;
  }

  /**
   * The system back action: the top dialog closes when it allows it, the top page pops
   * unless it refuses. Answers false only when there is nothing to pop (the root page).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog") {
      if (top.dialog.backCloses && !(top.willPop && !top.willPop())) this.pop();
      return true;
    }
    if (top.willPop && !top.willPop()) return true;
    return this.pop();
  }

  /** True when no page or dialog covers the entry. */
  isCurrent(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  contains(entry: RouteEntry): boolean {
    return this.entries.includes(entry);
  }
}

// A stack of named routes with live arguments. Screens push, pop with a result, replace and remove.
import { Notifier } from '../base/notifier';

export interface RouteEntry {
  /** Unique for the life of the navigator; React keys and history states use it. */
  readonly id: number;
  readonly name: string;
  readonly arg: unknown;
}

export interface InitialRoute {
  name: string;
  arg?: unknown;
}

/** Asked before the back key pops a route; false keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

interface Slot {
  entry: RouteEntry;
  complete: (result: unknown) => void;
  guard: PopGuard | null;
  onRemoved: Set<() => void>;
}

/**
 * Turns a route name into an entry: the table's own names, or another name the app understands
 * (an invite link's path, say). Null means no such route.
 */
export type RouteResolver = (name: string, arg: unknown) => InitialRoute | null;

export class Navigator extends Notifier {
  private slots: Slot[] = [];
  private nextId = 1;

  constructor(
    private readonly resolveRoute: RouteResolver,
    private initial: () => readonly InitialRoute[],
  ) {
    super();
    this.slots = this.makeSlots(initial());
  }

  get stack(): readonly RouteEntry[] {
    return this.slots.map((s) => s.entry);
  }

  get top(): RouteEntry | undefined {
    return this.slots[this.slots.length - 1]?.entry;
  }

  get canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Pushes a route; the promise gets the value it is popped with (undefined when removed). */
  push<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const route = this.resolveRoute(name, arg);
    if (route === null) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.slots = [...this.slots, this.slot(route, resolve as (r: unknown) => void)];
      this.notify();
    });
  }

  /** Pops the top route with a result. The first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const slot = this.slots[this.slots.length - 1];
    this.slots = this.slots.slice(0, -1);
    if (slot) this.finish(slot, result);
    this.notify();
    return true;
  }

  /** The back key: asks the top route's guard, then pops. */
  async maybePop(): Promise<boolean> {
    const slot = this.slots[this.slots.length - 1];
    if (slot === undefined || !this.canPop) return false;
    if (slot.guard !== null && !(await slot.guard())) return false;
    if (this.slots[this.slots.length - 1] !== slot) return false;
    return this.pop();
  }

  /** Replaces the top route; the old route's push resolves with `result`. */
  replace<T = unknown>(name: string, arg?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.resolveRoute(name, arg);
    if (route === null) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.slots[this.slots.length - 1];
      this.slots = [...this.slots.slice(0, -1), this.slot(route, resolve as (r: unknown) => void)];
      if (old) this.finish(old, result);
      this.notify();
    });
  }

  /** Pops routes until `keep` holds for the top one, then pushes `name` (when given). */
  pushAndRemoveUntil<T = unknown>(name: string, arg: unknown, keep: (entry: RouteEntry) => boolean): Promise<T | undefined> {
    const route = this.resolveRoute(name, arg);
    if (route === null) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const removed = this.cutUntil(keep);
      this.slots = [...this.slots, this.slot(route, resolve as (r: unknown) => void)];
      removed.forEach((s) => this.finish(s, undefined));
      this.notify();
    });
  }

  /** Pops routes until `keep` holds for the top one (the first route always stays). */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    const removed = this.cutUntil(keep, 1);
    if (removed.length === 0) return;
    removed.forEach((s) => this.finish(s, undefined));
    this.notify();
  }

  /** Drops every route and starts again from the initial routes. */
  restart(): void {
    const removed = this.slots.reverse();
    this.slots = this.makeSlots(this.initial());
    removed.forEach((s) => this.finish(s, undefined));
    this.notify();
  }

  /** Sets the guard the back key asks before popping `id`. */
  setGuard(id: number, guard: PopGuard | null): void {
    const slot = this.slots.find((s) => s.entry.id === id);
    if (slot) slot.guard = guard;
  }

  /** Runs `fn` once when the route leaves the stack (not when its screen is merely rebuilt). */
  onRemoved(id: number, fn: () => void): () => void {
    const slot = this.slots.find((s) => s.entry.id === id);
    if (slot === undefined) {
      fn();
      return () => {};
    }
    slot.onRemoved.add(fn);
    return () => slot.onRemoved.delete(fn);
  }

  isOnStack(id: number): boolean {
    return this.slots.some((s) => s.entry.id === id);
  }

  private cutUntil(keep: (entry: RouteEntry) => boolean, min = 0): Slot[] {
    const removed: Slot[] = [];
    while (this.slots.length > min) {
      const top = this.slots[this.slots.length - 1];
      if (top === undefined || keep(top.entry)) break;
      removed.push(top);
      this.slots = this.slots.slice(0, -1);
    }
    return removed;
  }

  private makeSlots(routes: readonly InitialRoute[]): Slot[] {
    const slots: Slot[] = [];
    for (const r of routes) {
      const route = this.resolveRoute(r.name, r.arg);
      if (route !== null) slots.push(this.slot(route, () => {}));
    }
    return slots;
  }

  private slot(route: InitialRoute, complete: (result: unknown) => void): Slot {
    return { entry: { id: this.nextId++, name: route.name, arg: route.arg }, complete, guard: null, onRemoved: new Set() };
  }

  private finish(slot: Slot, result: unknown): void {
    slot.complete(result);
    for (const fn of [...slot.onRemoved]) {
      try {
        fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    slot.onRemoved.clear();
  }
}

import { registerAppStateReset } from "./app-state";

/**
 * A slot: a function (or value) a lower folder uses and a higher folder provides. The lower folder
 * declares it in its `slots.ts` with what it does while nobody has filled it; start-up
 * (src/app/feature-slots.tsx) fills it. Every slot is registered when its module loads, so
 * start-up can check that none the running client needs is left empty.
 */
export class Slot<T> {
  private filling: T | undefined = undefined;

  constructor(
    /** "<folder>.<name>", as the list of slots still waiting for their subsystem names it. */
    readonly name: string,
    private readonly whileEmpty: T,
  ) {
    // A module loaded again (the dev server's hot reload) declares its slots anew: the newer wins.
    registry.set(name, this as Slot<unknown>);
  }

  get filled(): boolean {
    return this.filling !== undefined;
  }

  fill(value: T): void {
    this.filling = value;
  }

  /** Back to empty (tests). */
  clear(): void {
    this.filling = undefined;
  }

  /** The filling, or what the slot does while empty. */
  get value(): T {
    return this.filling === undefined ? this.whileEmpty : this.filling;
  }
}

const registry = new Map<string, Slot<unknown>>();
registerAppStateReset("slots", () => {
  for (const slot of registry.values()) slot.clear();
});

/** Every slot declared so far, by name. */
export function registeredSlots(): ReadonlyMap<string, Slot<unknown>> {
  return registry;
}

/**
 * Throws, naming them, when a declared slot is empty although its subsystem exists, or when a slot
 * listed as waiting is filled or no longer declared (strike it off the list). `waiting` names the
 * slots whose subsystem has not been built yet.
 */
export function assertSlotsFilled(waiting: readonly string[]): void {
  const waitingSet = new Set(waiting);
  const empty: string[] = [];
  const stale: string[] = [];
  for (const [name, slot] of registry) {
    if (waitingSet.has(name)) {
      if (slot.filled) stale.push(name);
    } else if (!slot.filled) empty.push(name);
  }
  for (const name of waitingSet) if (!registry.has(name)) stale.push(name);
  const problems: string[] = [];
  if (empty.length) problems.push(`empty slots: ${empty.sort().join(", ")}`);
  if (stale.length) problems.push(`listed as waiting but filled or gone: ${stale.sort().join(", ")}`);
  if (problems.length) throw new Error(`Start-up wiring is incomplete (${problems.join("; ")})`);
}

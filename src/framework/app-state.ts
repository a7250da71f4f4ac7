/**
 * Process-wide objects (managers, the global state, buses, installed engines and slots) register
 * here how to put themselves back to a fresh start. The test set-up calls `resetAppState()` between
 * tests, so no test sees what another left behind; the app itself never calls it.
 */
type Reset = () => void;

const resets = new Map<string, Reset>();

/**
 * Registers (or replaces) the reset of one process-wide object. Call it once at module level, next
 * to the object; the name is what a failing reset is reported under.
 *
 * Marked free of side effects for the bundler: only tests reset the app, so the build leaves every
 * registration out and the first page does not carry them.
 */
/* #__NO_SIDE_EFFECTS__ */
export function registerAppStateReset(name: string, reset: Reset): void {
  resets.set(name, reset);
}

/** The names of the registered resets, in registration order. */
export function appStateResetNames(): string[] {
  return [...resets.keys()];
}

/**
 * Runs every registered reset, the latest registered first: a module registers after the modules it
 * imports, so an object is reset before the objects it is built on. Every reset runs even when one
 * throws; the failures are raised together afterwards.
 */
export function resetAppState(): void {
  const failures: Error[] = [];
  for (const [name, reset] of [...resets].reverse()) {
    try {
      reset();
    } catch (error) {
      failures.push(new Error(`reset of ${name} failed: ${String(error)}`, { cause: error }));
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, failures.map((f) => f.message).join("; "));
}

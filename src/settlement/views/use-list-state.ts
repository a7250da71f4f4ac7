import { useEffect, useState } from "react";

interface ListState {
  init(): Promise<void>;
  dispose(): void;
}

/**
 * A settlement list's state: the one its tab made and drives (the tab starts and ends it), or,
 * for a list shown alone, one of its own that starts and ends with the view.
 */
export function useListState<T extends ListState>(given: T | undefined, create: () => T): T {
  const [own] = useState(() => (given ? null : create()));
  useEffect(() => {
    if (!own) return;
    void own.init();
    return () => own.dispose();
  }, [own]);
  return given ?? (own as T);
}

/**
 * Counts the rows' notifications, so the list redraws also when its rows were changed in place and
 * set again as the same list (which a snapshot comparison would take for no change).
 */
export function useRowsBuild(rows: {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}): number {
  const [build, setBuild] = useState(0);
  useEffect(() => {
    const listener = () => setBuild((n) => n + 1);
    rows.addListener(listener);
    return () => rows.removeListener(listener);
  }, [rows]);
  return build;
}

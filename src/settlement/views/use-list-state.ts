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

import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "../../framework";

/**
 * One value read from a notifier; the component redraws only when that value changes, not on
 * every notification (the play-music model notifies on each position report, ten times a second).
 * `select` must give a primitive or a stable object.
 */
export function useSelected<S extends Listenable, T>(source: S, select: (source: S) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const read = () => select(source);
  return useSyncExternalStore(subscribe, read, read);
}

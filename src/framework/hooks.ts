import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { ChangeNotifier, type Listenable, type ValueListenable, ValueNotifier } from "./notifier";

/** Something a view model may tear down when its page goes. */
interface Disposable {
  dispose(): void;
}

/** Optional set-up hook a view model may implement; called once the page is mounted. */
interface Initializable {
  init(): void | Promise<void>;
}

/**
 * Re-renders the component whenever `source` notifies and returns its current value
 * (the notifier itself for anything that is not a `ValueNotifier`).
 */
export function useListenable<T>(source: ValueNotifier<T>): T;
export function useListenable<T extends Listenable>(source: T): T;
export function useListenable(source: Listenable): unknown {
  // Plain listenables have no version of their own: count their notifications here.
  const counter = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        counter.current++;
        onChange();
      };
      source.addListener(listener);
      return () => source.removeListener(listener);
    },
    [source],
  );
  const getSnapshot = useCallback(
    () => (source instanceof ChangeNotifier ? source.version : counter.current),
    [source],
  );
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return source instanceof ValueNotifier ? source.value : source;
}

/**
 * The value of a read-only value listenable (a part's notifier handed out without its setter),
 * re-rendering the component whenever it notifies, also of the same object edited in place.
 */
export function useListenableValue<T>(source: ValueListenable<T>): T {
  useListenable(source as Listenable);
  return source.value;
}

/**
 * Creates a view model once for the life of the component, runs its `init` after mount and its
 * `dispose` when the component goes.
 */
export function useViewModel<T extends object>(create: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = create();
  const vm = ref.current;
  useEffect(() => {
    const maybe = vm as Partial<Initializable>;
    if (typeof maybe.init === "function") void Promise.resolve(maybe.init.call(vm)).catch(reportAsync);
    return () => {
      const d = vm as Partial<Disposable>;
      if (typeof d.dispose === "function") d.dispose.call(vm);
    };
  }, [vm]);
  return vm;
}

function reportAsync(error: unknown): void {
  // Let the app's guarded scope see it as an unhandled rejection.
  queueMicrotask(() => {
    throw error;
  });
}

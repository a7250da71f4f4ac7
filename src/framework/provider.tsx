import { createContext, type ReactNode, useContext } from "react";

// biome-ignore lint/suspicious/noExplicitAny: constructors of any provided notifier type
type Ctor<T> = abstract new (...args: any[]) => T;

const ProvidedContext = createContext<readonly object[]>([]);

/** Provides a list of app-wide objects, looked up below by their class. */
export function MultiProvider({ values, children }: { values: readonly object[]; children: ReactNode }) {
  const outer = useContext(ProvidedContext);
  return <ProvidedContext.Provider value={[...values, ...outer]}>{children}</ProvidedContext.Provider>;
}

/** Finds the provided instance of `type`; throws when none was provided (a programming error). */
function lookupProvided<T>(values: readonly object[], type: Ctor<T>): T {
  for (const value of values) if (value instanceof type) return value as T;
  throw new Error(`No ${type.name} provided above this view`);
}

/** The provided instance of `type`, without listening to it (pair with `useListenable` to listen). */
export function useProvided<T>(type: Ctor<T>): T {
  return lookupProvided(useContext(ProvidedContext), type);
}

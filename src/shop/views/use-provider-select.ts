import { useCallback, useSyncExternalStore } from "react";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { useProvided } from "../../framework";

/** One value of the provider-info model; the view rebuilds only when that value changes. */
export function useProviderSelect<T extends string | number | boolean>(
  select: (m: ProviderInfoModel) => T,
): T {
  const provider = useProvided(ProviderInfoModel);
  const subscribe = useCallback(
    (listener: () => void) => {
      provider.addListener(listener);
      return () => provider.removeListener(listener);
    },
    [provider],
  );
  return useSyncExternalStore(subscribe, () => select(provider));
}

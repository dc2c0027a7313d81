import { inject, type InjectionKey } from "vue";

/**
 * What an ancestor provides under `key`. A missing provider fails here, naming the key, rather
 * than later at the first use of what was never given.
 */
export function required<T>(key: InjectionKey<T>): T {
  const value = inject(key, undefined);
  if (value === undefined) throw new Error(`Nothing provides ${key.description ?? "this context"}: mount this component inside its view.`);
  return value;
}

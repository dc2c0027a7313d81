/** A getter of the props without the named keys, for forwarding the rest to a toolkit part. */
export function omit<T extends object, K extends keyof T>(props: T, ...keys: K[]): () => Omit<T, K> {
  return () => {
    const rest = { ...props };
    for (const key of keys) delete rest[key];
    return rest;
  };
}

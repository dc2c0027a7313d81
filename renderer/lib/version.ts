const collator = new Intl.Collator(undefined, { numeric: true });

/** True when version text `a` sorts strictly after `b`, runs of digits compared by value. */
export function newer(a: string, b: string): boolean {
  return collator.compare(a, b) > 0;
}

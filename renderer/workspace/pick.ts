import { shallowRef } from "vue";

export type Click = Pick<MouseEvent, "altKey" | "metaKey" | "ctrlKey" | "shiftKey">;

export type PickOptions<T> = {
  /** Every item, in list order: the order a context menu acts in. */
  all: () => readonly T[];
  /** The rows as shown: the order a Shift range follows. */
  rows: () => readonly T[];
  /** The item open now, if any. */
  openItem: () => T | undefined;
  open: (item: T, beside: boolean) => void;
};

/** Multi-selection over one list: Alt opens beside, Command or Control toggles, Shift picks a range. */
export function usePick<T>(opts: PickOptions<T>) {
  const picked = shallowRef<ReadonlySet<T>>(new Set());
  const targets = shallowRef<readonly T[]>([]);
  let anchor: T | undefined;

  const clear = () => {
    if (picked.value.size) picked.value = new Set();
  };

  function plain(item: T) {
    clear();
    anchor = item;
    opts.open(item, false);
  }

  /** A click on an item's row. */
  function click(item: T, event: Click) {
    if (event.altKey) return opts.open(item, true);
    if (event.metaKey || event.ctrlKey) {
      const next = new Set(picked.value);
      const open = opts.openItem();
      if (!next.size && open !== undefined) next.add(open);
      if (next.has(item)) next.delete(item);
      else next.add(item);
      picked.value = next;
      anchor = item;
      return;
    }
    if (event.shiftKey) {
      const rows = opts.rows();
      const from = rows.indexOf((anchor ?? opts.openItem()) as T);
      const to = rows.indexOf(item);
      if (from < 0 || to < 0) return plain(item);
      picked.value = new Set(rows.slice(Math.min(from, to), Math.max(from, to) + 1));
      return;
    }
    plain(item);
  }

  /** Opening an item's context menu: a picked item brings all picks, in list order; another item acts alone. */
  function aim(item: T): readonly T[] {
    if (picked.value.has(item)) targets.value = opts.all().filter((x) => picked.value.has(x));
    else {
      clear();
      targets.value = [item];
    }
    return targets.value;
  }

  return { picked, targets, click, aim, clear };
}

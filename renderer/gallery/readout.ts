import { reactive } from "vue";

/** What the gallery's tests read back: the last menu choice and each panel's state. */
export const readout = reactive({
  chosen: "",
  renamed: "",
  sidebar: { open: true, width: null as number | null, slides: 0, sliding: false },
  side: { open: true, width: null as number | null, slides: 0, sliding: false },
});

export function choose(label: string): void {
  readout.chosen = label;
}

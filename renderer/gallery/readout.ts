import { reactive } from "vue";
import { mobile } from "../lib/phone/phone";

/** What the gallery's tests read back: the last menu choice and each panel's state. */
export const readout = reactive({
  chosen: "",
  renamed: "",
  opened: "",
  picked: "",
  // On a phone the panels are drawers over everything: they start closed there.
  sidebar: { open: !mobile.value, width: null as number | null, slides: 0, sliding: false },
  side: { open: !mobile.value, width: null as number | null, slides: 0, sliding: false },
});

export function choose(label: string): void {
  readout.chosen = label;
}

import { shallowRef } from "vue";
import { readWidth } from "./sliding";

/** The side panel's storage key and default width. */
export const KEY = "velto:panel-width";
export const WIDTH = 420;

/** The side panel's stored width, shared with parts that keep room for it; follows the panel as it changes. */
export const panelWidth = shallowRef(readWidth(KEY) ?? WIDTH);

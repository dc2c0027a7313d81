import { clsx, type ClassValue } from "clsx";
import type { Directive } from "vue";
import { twMerge } from "tailwind-merge";

/** Joins class inputs; of two utilities that set the same property, the later one wins. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

/** Focuses the field on mount and selects its whole text, so typing replaces it. */
export const vSelect: Directive<HTMLInputElement | HTMLTextAreaElement> = {
  mounted(el) {
    el.focus();
    el.select();
  },
};

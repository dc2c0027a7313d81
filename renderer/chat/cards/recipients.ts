// The address field's rules: a face's initials, and typed text turned into addresses.
import { avatarSrc, personColor } from "../../agents/faces";

/** Two letters for an address: the first letters of its first two name pieces, else its first two characters. */
export function initialsOf(address: string): string {
  const name = address.split("@")[0] ?? "";
  const pieces = name.split(/[._-]+/).filter(Boolean);
  if (!pieces.length) return "?";
  const letters = pieces.length >= 2 ? [...pieces[0]][0] + [...pieces[1]][0] : [...pieces[0]].slice(0, 2).join("");
  return letters.toUpperCase();
}

/** The addresses in a typed text: split at commas, semicolons and white space, empty pieces dropped. */
export function splitAddresses(text: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The list with the typed addresses appended, cut to its first `max`; neither checked nor de-duplicated. */
export function withTyped(list: readonly string[], typed: string, max?: number): string[] {
  const out = [...list, ...splitAddresses(typed)];
  return max === undefined ? out : out.slice(0, Math.max(0, max));
}

/** The face of an address: its initials on the colour of the whole address. */
export const faceOf = (address: string): string => avatarSrc({ initials: initialsOf(address), color: personColor(address) });

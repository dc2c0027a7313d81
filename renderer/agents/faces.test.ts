import { describe, expect, it } from "vitest";
import { personColor } from "./faces";

describe("personColor", () => {
  it.each([
    ["", "brown"],
    ["a", "purple"],
    ["abc", "brown"],
    ["a😀", "pink"],
    ["ada@example.com", "amber"],
  ])("gives %j the colour %s", (key, color) => {
    expect(personColor(key)).toBe(color);
  });
});

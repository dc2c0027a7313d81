// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TAG_COLORS, tagColor, typeIcon, TYPE_ICONS } from "./look";
import { OPTION_COLORS, PROPERTY_TYPES } from "./model";

describe("looks", () => {
  it("gives every type an icon, and a type outside the table the text's", () => {
    for (const type of PROPERTY_TYPES) expect(TYPE_ICONS[type]).toBeTruthy();
    expect(typeIcon("formula")).toBe(TYPE_ICONS.text);
  });

  it("spells each colour's classes out whole, light and dark, and draws an unknown colour gray", () => {
    for (const color of OPTION_COLORS) {
      expect(TAG_COLORS[color]).toMatch(/^bg-\S+ text-\S+ dark:bg-\S+ dark:text-\S+$/);
    }
    expect(new Set(Object.values(TAG_COLORS)).size).toBe(OPTION_COLORS.length);
    expect(tagColor(undefined)).toBe(TAG_COLORS.gray);
    expect(tagColor("teal")).toBe(TAG_COLORS.gray);
    expect(tagColor("toString")).toBe(TAG_COLORS.gray);
    expect(tagColor("brown")).toBe(TAG_COLORS.brown);
  });
});

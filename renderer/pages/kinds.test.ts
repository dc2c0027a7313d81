import { FileText, Mic, Table } from "lucide-vue-next";
import { describe, expect, it } from "vitest";
import { KIND_COLORS, kindOf, pageIcon } from "./kinds";

describe("page kinds", () => {
  it.each([
    [{ kind: "database", meeting: true }, "database", Table, "teal"],
    [{ kind: null, meeting: true }, "meeting", Mic, "orange"],
    [{ kind: null, meeting: false }, "page", FileText, "blue"],
  ])("%o is a %s", (page, kind, icon, color) => {
    expect(kindOf(page)).toBe(kind);
    expect(pageIcon(page)).toBe(icon);
    expect(KIND_COLORS[kindOf(page)]).toBe(color);
  });
});

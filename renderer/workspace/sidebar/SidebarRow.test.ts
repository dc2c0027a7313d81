import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick, ref } from "vue";
import type { Target } from "../target";
import { ROW, type RowContext } from "../workspace";
import SidebarRow from "./SidebarRow.vue";

const target: Target = { kind: "chat", agentId: 4 };

function row(props: Record<string, unknown> = {}) {
  const ctx: RowContext = { renaming: ref<string>(), drag: vi.fn(), beside: vi.fn(), keepFocus: vi.fn() };
  const wrapper = mount(SidebarRow, {
    props: { id: "agent:4", name: "Ledger", target, ...props },
    global: { provide: { [ROW as symbol]: ctx } },
    attachTo: document.body,
  });
  return { wrapper, ctx };
}

let made: ReturnType<typeof row> | undefined;
afterEach(() => made?.wrapper.unmount());

describe("SidebarRow", () => {
  it.each([
    [{ muted: true, unread: 3 }, "Silenced", false],
    [{ unread: 2 }, "Unread", true],
    [{}, undefined, false],
  ])("with %o shows the mark %s", (props, mark, dot) => {
    made = row(props);
    const marks = made.wrapper.findAll("[role=img]").map((e) => e.attributes("aria-label"));
    expect(marks).toEqual(mark ? [mark] : []);
    expect(made.wrapper.find('[aria-label="Unread"]').exists()).toBe(dot);
  });

  it("reads Untitled without a name and announces pressed only when given", () => {
    made = row({ name: "" });
    const button = made.wrapper.get("button");
    expect(button.text()).toContain("Untitled");
    expect(button.attributes("aria-pressed")).toBeUndefined();
    made.wrapper.unmount();
    made = row({ pressed: false });
    expect(made.wrapper.get("button").attributes("aria-pressed")).toBe("false");
  });

  it("a double-click on the name starts renaming only when the row can be renamed", async () => {
    made = row();
    await made.wrapper.get(".truncate").trigger("dblclick");
    expect(made.ctx.renaming.value).toBeUndefined();
    made.wrapper.unmount();
    made = row({ rename: () => {} });
    await made.wrapper.get(".truncate").trigger("dblclick");
    expect(made.ctx.renaming.value).toBe("agent:4");
  });

  it("dragging the row carries its target; a click reports the event", async () => {
    made = row();
    await made.wrapper.get("button").trigger("dragstart");
    expect(made.ctx.drag).toHaveBeenCalledWith(expect.anything(), target);
    await made.wrapper.get("button").trigger("click", { metaKey: true });
    expect((made.wrapper.emitted("click")![0][0] as MouseEvent).metaKey).toBe(true);
  });

  it("keeps what the user typed when the name changes elsewhere, and reports Enter once", async () => {
    const rename = vi.fn();
    made = row({ rename, preview: "Resting" });
    made.ctx.renaming.value = "agent:4";
    await nextTick();
    const input = made.wrapper.get<HTMLInputElement>('input[aria-label="Name"]');
    expect(input.element.value).toBe("Ledger");
    expect(made.wrapper.text()).toContain("Resting");
    await input.setValue("Mine");
    await made.wrapper.setProps({ name: "Theirs" });
    expect(input.element.value).toBe("Mine");
    await input.trigger("keydown", { key: "Enter" });
    await input.trigger("blur");
    expect(rename.mock.calls).toEqual([["Mine"]]);
  });
});

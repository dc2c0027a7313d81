import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { WORKSPACE } from "../../workspace/workspace";
import AgentList from "./AgentList.vue";
import type { Talker } from "./between";
import { OPEN_THREAD } from "../conversation/conversation";

const t = (id: number, thread?: string, icon = true): Talker => ({ id, name: `A${id}`, thread, icon: icon ? { color: "teal", agent: id } : undefined });

function mountList(agents: Talker[]) {
  const open = vi.fn();
  const overlay = vi.fn();
  const w = mount(AgentList, {
    props: { agents },
    attachTo: document.body,
    global: { provide: { [WORKSPACE as symbol]: { open, agents: { value: [] }, pages: { value: [] } }, [OPEN_THREAD as symbol]: overlay } },
  });
  return { w, open, overlay };
}

describe("AgentList", () => {
  it("names two agents with and; one with a thread is a button that opens it", async () => {
    const { w, overlay, open } = mountList([t(1, "t-1"), t(2)]);
    expect(w.text().replace(/\s+/g, " ")).toBe("A1 and A2");
    const buttons = w.findAll("button");
    expect(buttons.map((b) => b.attributes("title"))).toEqual(["Open A1's thread"]);
    await buttons[0].trigger("click");
    expect(overlay).toHaveBeenCalledWith(1, "t-1");
    expect(open).not.toHaveBeenCalled();
    w.unmount();
  });

  it("shows more than two as three avatars and the count, and lists them with the threadless ones disabled", async () => {
    const { w, open } = mountList([t(1, "main-1-1"), t(2, undefined, false), t(3), t(4, "t-4")]);
    const button = w.get("button");
    expect(button.text()).toContain("4 agents");
    expect(button.findAll('[data-slot="agent-avatar"]')).toHaveLength(3);
    await button.trigger("keydown", { key: "Enter" });
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    const items = [...document.body.querySelectorAll('[role="menuitem"]')];
    expect(items.map((i) => [i.textContent.trim(), i.hasAttribute("data-disabled")])).toEqual([
      ["A1", false],
      ["A2", true],
      ["A3", true],
      ["A4", false],
    ]);
    (items[0] as HTMLElement).click();
    await flushPromises();
    expect(open).toHaveBeenCalledWith("conversation:1:main-1-1", true);
    w.unmount();
  });
});

import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { harness } from "../testing";
import Rail from "./Rail.vue";
import { menuItems, mountPiece, rightClick, settle } from "./testing";

let h: ReturnType<typeof harness> | undefined;
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  h?.end();
});

async function rail() {
  h = harness();
  await h.live();
  const made = mountPiece(h, Rail);
  wrapper = made.wrapper;
  await nextTick();
  return { h, ...made };
}

const faces = (w: VueWrapper) => w.findAll("[role=group] > button, [role=group] > [role=separator]").map((e) => e.attributes("aria-label") ?? "—");

describe("Rail", () => {
  it("shows the lead, a separator, then every other agent in list order, pinned ones too", async () => {
    const { wrapper, h } = await rail();
    expect(faces(wrapper)).toEqual(["Chief", "—", "Scout", "Quill", "Ledger"]);
    h.ws.st.agents.value[1].name = "";
    await nextTick();
    expect(faces(wrapper)[2]).toBe("Untitled");
  });

  it("the dot: a muted agent shows it only while its task waits on the user; never a bell", async () => {
    const { wrapper, h } = await rail();
    const quill = h.ws.st.agents.value.find((a) => a.name === "Quill")!;
    quill.muted = true;
    const ledger = h.ws.st.agents.value.find((a) => a.name === "Ledger")!;
    ledger.unread = ["c-ledger"];
    await nextTick();
    const dot = (name: string) => wrapper.get(`button[aria-label="${name}"]`).find('[aria-label="Unread"]').exists();
    expect([dot("Quill"), dot("Ledger"), dot("Scout")]).toEqual([true, false, false]);
    expect(wrapper.find('[aria-label="Silenced"]').exists()).toBe(false);
  });

  it("Rename on a face unfolds the sidebar and starts renaming that agent", async () => {
    const { wrapper, h } = await rail();
    h.ws.st.sidebarUnfolded.value = false;
    await rightClick(wrapper.get('button[aria-label="Scout"]').element);
    expect(h.ws.sel.targets.value).toEqual([2]);
    const rename = [...document.querySelectorAll<HTMLElement>("[role=menuitem]")].find((e) => e.textContent.includes("Rename"))!;
    rename.click();
    await settle();
    expect(h.ws.st.sidebarUnfolded.value).toBe(true);
    expect(h.ws.st.renaming.value).toBe("agent:2");
  });

  it("the lead's face is not aimed at; its menu has the side pane and silence", async () => {
    const { wrapper, h } = await rail();
    await rightClick(wrapper.get('button[aria-label="Chief"]').element);
    expect(h.ws.sel.targets.value).toEqual([]);
    expect(menuItems()).toEqual([expect.stringMatching(/^Open in side pane/), "Silence"]);
  });

  it("a face's click opens its chat, beside with Alt; a drag carries its chat", async () => {
    const { wrapper, h, panes } = await rail();
    await wrapper.get('button[aria-label="Scout"]').trigger("click");
    expect(h.ws.st.mainTarget.value).toMatchObject({ kind: "chat", agentId: 2 });
    await wrapper.get('button[aria-label="Ledger"]').trigger("click", { altKey: true });
    expect(h.ws.st.side.value).toMatchObject({ kind: "chat", agentId: 4 });
    await wrapper.get('button[aria-label="Quill"]').trigger("dragstart");
    expect(panes.startDrag).toHaveBeenCalledWith(expect.anything(), { kind: "chat", agentId: 3 });
  });

  it("its foot opens the account page and the apps catalog", async () => {
    const { wrapper, h } = await rail();
    await wrapper.get('[aria-label="Apps"]').trigger("click");
    expect(h.ws.st.appsOpen.value).toBe(true);
    await wrapper.get('[aria-label="Your account"]').trigger("click");
    expect(h.ws.st.settingsPage.value).toBe("account");
    expect(wrapper.get('[aria-label="Your account"]').attributes("title")).toMatch(/^Demo workspace · Velto /);
  });
});

import { mount } from "@vue/test-utils";
import { TooltipProvider } from "reka-ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import type { UpdatesBridge } from "../../bridge/types";
import { startUpdates } from "../lib/phone/updates";
import UpdateButton from "./UpdateButton.vue";

const LOOKS: { rail?: boolean; pill?: boolean }[] = [{}, { rail: true }, { pill: true }];

const place = (props: { rail?: boolean; pill?: boolean }) =>
  mount(defineComponent({ render: () => h(TooltipProvider, () => h(UpdateButton, props)) }), { attachTo: document.body });

const host = (answer: Promise<string>) => {
  const install = vi.fn();
  const updates: UpdatesBridge = { ready: () => answer, install, now: vi.fn() };
  Object.assign(globalThis, { updates });
  return install;
};

afterEach(() => {
  delete (globalThis as { updates?: unknown }).updates;
  document.body.innerHTML = "";
});

// One run of the module: `updateReady` is filled once and never emptied, so the order matters.
describe("the restart button", () => {
  it.each(LOOKS)("is absent while no update is downloaded (%j)", async (props) => {
    host(new Promise(() => {}));
    startUpdates();
    const view = place(props);
    await nextTick();
    expect(view.find("button").exists()).toBe(false);
  });

  it.each(LOOKS)("once the host reports a download, shows as %j and a click sends install", async (props) => {
    const install = host(Promise.resolve("9.9.9"));
    startUpdates();
    await new Promise((r) => setTimeout(r));
    const button = place(props).get("button");
    expect(button.attributes("aria-label")).toBe("Restart to update to Velto 9.9.9");
    await button.trigger("click");
    expect(install).toHaveBeenCalledTimes(1);
  });
});

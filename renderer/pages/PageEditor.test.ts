import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import PageEditor from "./PageEditor.vue";
import type { Page } from "./kinds";

const saved = vi.hoisted(() => [] as unknown[]);
vi.mock("../lib/api", () => ({
  api: { pages: { ":id": { title: { $put: async (args: unknown) => void saved.push(args) } } } },
}));

const listed = (title: string): Page[] => [{ id: "p", title, parent_id: null }];
let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => wrapper?.unmount());

describe("the stand-in page editor", () => {
  it("reports its title at mount", () => {
    wrapper = mount(PageEditor, { props: { pageId: "p", agents: [], pages: listed("Plan") } });
    expect(wrapper.emitted("title")).toEqual([["Plan"]]);
  });

  it("takes a title written elsewhere, but not over the user's typing", async () => {
    wrapper = mount(PageEditor, { props: { pageId: "p", agents: [], pages: listed("Plan") }, attachTo: document.body });
    const field = wrapper.get("input").element as HTMLInputElement;
    await wrapper.setProps({ pages: listed("Plans") });
    expect(field.value).toBe("Plans");
    field.focus();
    await wrapper.get("input").setValue("Plans for May");
    expect(saved.at(-1)).toEqual({ param: { id: "p" }, json: { title: "Plans for May" } });
    expect(wrapper.emitted("title")?.at(-1)).toEqual(["Plans for May"]);
    // A reload answered before the last save arrives with an older title.
    await wrapper.setProps({ pages: listed("Plans for") });
    expect(field.value).toBe("Plans for May");
    field.blur();
    await wrapper.setProps({ pages: listed("Renamed") });
    expect(field.value).toBe("Renamed");
  });
});

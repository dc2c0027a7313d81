import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import * as Y from "yjs";
import PageEditor from "./PageEditor.vue";
import type { Page } from "./kinds";

const fake = vi.hoisted(() => ({ doc: null as unknown as import("yjs").Doc, synced: null as null | (() => void), closed: 0, puts: 0 }));
vi.mock("../lib/api", () => ({ api: new Proxy({}, { get: () => { fake.puts++; return {}; } }) }));
vi.mock("./registry", async () => {
  const { shallowRef } = await import("vue");
  const document = await import("./document");
  return {
    ...document,
    socketStatus: shallowRef("connected"),
    openPage: (_: string, onSynced?: () => void) => {
      fake.synced = onSynced ?? null;
      return { doc: fake.doc, provider: {}, close: () => void fake.closed++ };
    },
  };
});

const listed = (title: string): Page[] => [{ id: "p", title, parent_id: null }];
let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => wrapper?.unmount());

/** A page whose shared title already holds `title` on the service's side. */
function withDocument(title: string) {
  fake.doc = new Y.Doc();
  fake.doc.getText("title").insert(0, title);
  fake.closed = 0;
  wrapper = mount(PageEditor, { props: { pageId: "p", agents: [], pages: listed("Listed") }, attachTo: document.body });
  return { field: wrapper.get("input").element as HTMLInputElement, text: fake.doc.getText("title") };
}

describe("the stand-in page editor", () => {
  it("shows the listed title read-only until the first sync, then the shared title", async () => {
    const { field } = withDocument("Plan");
    expect(field.value).toBe("Listed");
    expect(field.readOnly).toBe(true);
    fake.synced!();
    await wrapper!.vm.$nextTick();
    expect(field.value).toBe("Plan");
    expect(field.readOnly).toBe(false);
    expect(wrapper!.emitted("title")).toEqual([["Listed"], ["Plan"]]);
  });

  it("writes typing into the shared title and never through the page list's PUT", async () => {
    const { text } = withDocument("Plan");
    fake.synced!();
    await wrapper!.vm.$nextTick();
    await wrapper!.get("input").setValue("Plans");
    expect(text.toString()).toBe("Plans");
    expect(fake.puts).toBe(0);
    expect(wrapper!.emitted("title")?.at(-1)).toEqual(["Plans"]);
  });

  it("keeps the caret in place when someone else writes, and follows the pages prop no more", async () => {
    const { field, text } = withDocument("Plan");
    fake.synced!();
    await wrapper!.vm.$nextTick();
    field.focus();
    field.setSelectionRange(2, 2);
    text.insert(0, "My ");
    await wrapper!.vm.$nextTick();
    await wrapper!.vm.$nextTick();
    expect(field.value).toBe("My Plan");
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    text.insert(7, "s");
    await wrapper!.vm.$nextTick();
    await wrapper!.vm.$nextTick();
    expect(field.selectionStart).toBe(5);
    await wrapper!.setProps({ pages: listed("Other") });
    expect(field.value).toBe("My Plans");
  });

  it("says \"Offline\" while the socket is down", async () => {
    const { socketStatus } = await import("./registry");
    withDocument("Plan");
    expect(wrapper!.find('[role="status"]').exists()).toBe(false);
    (socketStatus as { value: string }).value = "disconnected";
    await wrapper!.vm.$nextTick();
    expect(wrapper!.get('[role="status"]').text()).toBe("Offline");
    (socketStatus as { value: string }).value = "connected";
  });

  it("closes its page on unmount", () => {
    withDocument("Plan");
    wrapper!.unmount();
    wrapper = undefined;
    expect(fake.closed).toBe(1);
  });

  it("pins the collaboration packages at 4.7.0", () => {
    for (const name of ["provider", "server"]) {
      const pkg = JSON.parse(readFileSync(`node_modules/@hocuspocus/${name}/package.json`, "utf8")) as { version: string };
      expect(pkg.version).toBe("4.7.0");
    }
  });
});

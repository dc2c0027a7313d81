import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, onUnmounted } from "vue";
import { noEscapes } from "./testSetup";

describe("no test reaches the network", () => {
  it("a request is refused as the network refuses it, naming what was asked", async () => {
    await expect(fetch("http://127.0.0.1:3000/me", { method: "PATCH" })).rejects.toThrow(
      new TypeError("unit tests reach no network: PATCH http://127.0.0.1:3000/me"),
    );
    expect(() => new WebSocket("ws://127.0.0.1:3000/collab")).toThrow("unit tests reach no network: WebSocket ws://127.0.0.1:3000/collab");
    expect(noEscapes).toThrow("2 request(s) left the test: PATCH http://127.0.0.1:3000/me, WebSocket ws://127.0.0.1:3000/collab");
    // Told once.
    expect(noEscapes).not.toThrow();
  });

  it.fails("a request that leaves a test fails it, though the code caught the refusal", async () => {
    await fetch("http://127.0.0.1:3000/agents").catch(() => {});
  });

  it("undoing a test's stubs brings back the refusal, never the platform's fetch", async () => {
    vi.stubGlobal("fetch", async () => new Response("{}"));
    vi.unstubAllGlobals();
    await expect(fetch("http://127.0.0.1:3000/pages")).rejects.toThrow(TypeError);
    expect(noEscapes).toThrow("GET http://127.0.0.1:3000/pages");
  });
});

describe("components end with their test", () => {
  let ended = 0;
  const Piece = defineComponent({
    setup() {
      onUnmounted(() => ended++);
      return () => h("p", "piece");
    },
  });

  it("a test that leaves its component mounted…", () => {
    mount(Piece, { attachTo: document.body });
    expect(ended).toBe(0);
  });

  it("…finds it unmounted in the next one", () => {
    expect(ended).toBe(1);
    expect(document.body.textContent).not.toContain("piece");
  });
});

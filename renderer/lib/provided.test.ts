import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, type InjectionKey } from "vue";
import { required } from "./provided";

const KEY: InjectionKey<{ name: string }> = Symbol("the test's context");

const Reader = defineComponent({
  setup() {
    const context = required(KEY);
    return () => h("p", context.name);
  },
});

describe("required", () => {
  it("gives what an ancestor provides", () => {
    const w = mount(Reader, { global: { provide: { [KEY as symbol]: { name: "given" } } } });
    expect(w.text()).toBe("given");
    w.unmount();
  });

  it("fails at the mount, naming the context, when nothing provides it", () => {
    // Vue also warns of the render function the failed setup never gave.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => mount(Reader)).toThrow("Nothing provides the test's context");
    warn.mockRestore();
  });
});

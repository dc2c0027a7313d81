import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { h } from "vue";
import Button from "./Button.vue";
import type { ButtonSize, ButtonVariant } from "./button";

const VARIANTS: [ButtonVariant, string][] = [
  ["default", "bg-primary"],
  ["outline", "data-[state=open]:bg-muted"],
  ["secondary", "bg-secondary"],
  ["ghost", "hover:bg-muted"],
  ["destructive", "text-destructive"],
  ["link", "hover:underline"],
  ["pill", "rounded-full"],
  ["send", "rounded-full"],
];
const SIZES: [ButtonSize, string][] = [
  ["default", "h-8"],
  ["xs", "h-6"],
  ["sm", "h-7"],
  ["lg", "h-9"],
  ["xl", "h-10"],
  ["icon", "size-8"],
  ["icon-xs", "size-6"],
  ["icon-sm", "size-7"],
  ["icon-lg", "size-9"],
];
const CASES = VARIANTS.flatMap(([variant, look]) => SIZES.map(([size, height]) => [variant, size, look, height] as const));

describe("Button", () => {
  it.each(CASES)("%s × %s", (variant, size, look, height) => {
    const button = mount(Button, { props: { variant, size }, slots: { default: "Go" } }).find("button");
    expect(button.attributes()).toMatchObject({ "data-slot": "button", "data-variant": variant, "data-size": size });
    expect(button.classes()).toContain(look);
    expect(button.classes()).toContain(height);
  });

  it("lets a caller's height replace the size's", () => {
    const classes = mount(Button, { props: { class: "h-12" } }).classes();
    expect(classes).toContain("h-12");
    expect(classes).not.toContain("h-8");
  });

  it("keeps round buttons round and caps the small sizes' radius otherwise", () => {
    expect(mount(Button, { props: { variant: "pill", size: "xs" } }).classes()).toContain("rounded-full");
    expect(mount(Button, { props: { size: "xs" } }).classes()).toContain("rounded-[min(var(--radius-lg),10px)]");
    expect(mount(Button, { props: { size: "sm" } }).classes()).toContain("rounded-[min(var(--radius-lg),12px)]");
  });

  it("lends its classes and slot to a child link with asChild", () => {
    const wrapper = mount(Button, {
      props: { asChild: true, variant: "outline", class: "w-full" },
      slots: { default: () => h("a", { href: "/docs" }, "Docs") },
    });
    const link = wrapper.find("a");
    expect(wrapper.find("button").exists()).toBe(false);
    expect(link.attributes("href")).toBe("/docs");
    expect(link.attributes("data-slot")).toBe("button");
    expect(link.classes()).toEqual(expect.arrayContaining(["border-border", "w-full", "h-8"]));
  });

  it("renders as another element with as", () => {
    expect(mount(Button, { props: { as: "span" } }).element.tagName).toBe("SPAN");
  });
});

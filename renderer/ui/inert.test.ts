import { afterEach, describe, expect, it } from "vitest";
import { inertOutside, mirrorHidden } from "./inert";

// Attribute changes reach the mirror as mutation records, delivered after the current task's microtasks.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = "";
});

function page(html: string) {
  document.body.innerHTML = html;
  stop = mirrorHidden(document.body);
  return (id: string) => document.getElementById(id)!;
}

const hide = (el: Element) => el.setAttribute("data-aria-hidden", "true");
const show = (el: Element) => el.removeAttribute("data-aria-hidden");

describe("mirrorHidden", () => {
  it("makes what the toolkit hides inert, and gives it back when shown", async () => {
    const get = page(`<div id="app"><button>Go</button></div><div id="menu"></div>`);
    hide(get("app"));
    await settle();
    expect(get("app").hasAttribute("inert")).toBe(true);
    expect(get("menu").hasAttribute("inert")).toBe(false);
    show(get("app"));
    await settle();
    expect(get("app").hasAttribute("inert")).toBe(false);
  });

  it("covers what was already hidden when it started", () => {
    const get = page(`<div id="app" data-aria-hidden="true"></div>`);
    expect(get("app").hasAttribute("inert")).toBe(true);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["an element the interface keeps inert stays inert", true, true, true],
    ["a drawer that closes while hidden stays inert", false, true, true],
    ["a drawer that opens while hidden is usable afterwards", true, false, false],
  ])("%s", async (_, before, during, after) => {
    const get = page(`<div id="drawer" ${before ? "inert" : ""}></div>`);
    hide(get("drawer"));
    await settle();
    expect(get("drawer").hasAttribute("inert")).toBe(true);
    if (during !== before) {
      if (during) get("drawer").setAttribute("inert", "");
      else get("drawer").removeAttribute("inert");
      await settle();
      expect(get("drawer").hasAttribute("inert"), "still inert while hidden").toBe(true);
    }
    show(get("drawer"));
    await settle();
    expect(get("drawer").hasAttribute("inert")).toBe(after);
  });

  it("gives everything back when stopped", async () => {
    const get = page(`<div id="app"></div>`);
    hide(get("app"));
    await settle();
    stop();
    expect(get("app").hasAttribute("inert")).toBe(false);
  });
});

describe("inertOutside", () => {
  const inert = (get: (id: string) => HTMLElement, ...ids: string[]) => ids.map((id) => get(id).hasAttribute("inert"));

  it("makes all but the kept layer inert, down the kept one's ancestors, and gives it back", () => {
    const get = page(`<div id="app"><main id="main"></main><div id="wrap"><aside id="drawer"></aside><i id="beside"></i></div></div><div id="backdrop"></div><div id="other" inert></div>`);
    const undo = inertOutside([get("drawer"), get("backdrop")]);
    expect(inert(get, "app", "wrap", "main", "beside", "drawer", "backdrop", "other")).toEqual([false, false, true, true, false, false, true]);
    undo();
    undo();
    expect(inert(get, "main", "beside", "other")).toEqual([false, false, true]);
  });

  it("and a modal menu over it never undo each other", async () => {
    const get = page(`<main id="main"></main><aside id="drawer"></aside>`);
    const undo = inertOutside([get("drawer")]);
    // A menu opened from the drawer hides both; closing it leaves the page behind the drawer inert.
    hide(get("main"));
    hide(get("drawer"));
    await settle();
    show(get("main"));
    show(get("drawer"));
    await settle();
    expect(inert(get, "main", "drawer")).toEqual([true, false]);
    undo();
    await settle();
    expect(inert(get, "main", "drawer")).toEqual([false, false]);
  });

  it("keeps what the interface made inert meanwhile", async () => {
    const get = page(`<main id="main"></main><aside id="drawer"></aside>`);
    const undo = inertOutside([get("drawer")]);
    get("main").removeAttribute("inert");
    await settle();
    expect(get("main").hasAttribute("inert"), "still held").toBe(true);
    get("main").setAttribute("inert", "");
    await settle();
    undo();
    expect(get("main").hasAttribute("inert")).toBe(true);
  });
});

import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { ChatFile } from "./files";
import Attachments from "./Attachments.vue";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const HTML = "data:text/html;base64,PHNjcmlwdD5kb2N1bWVudC50aXRsZT0neCc8L3NjcmlwdD4=";
const FILES: ChatFile[] = [
  { url: PNG, mediaType: "image/png", filename: "chart.png" },
  { url: PNG, mediaType: "image/png" },
  { url: HTML, mediaType: "text/html", filename: "page.html" },
  { url: "https://files.example.com/report.pdf", mediaType: "application/pdf", filename: "report.pdf" },
  { url: "javascript:alert(1)", mediaType: "application/zip", filename: "evil.zip" },
  { url: "data:application/zip;base64,UEs=", mediaType: "application/zip" },
];

function setup(files = FILES) {
  return mount(Attachments, { props: { files }, attachTo: document.body });
}

const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]');

afterEach(() => {
  document.body.innerHTML = "";
});

describe("Attachments", () => {
  it("shows images as buttons, other viewable files as chips, the rest as links or inert chips", () => {
    const wrapper = setup();
    const items = wrapper.findAll("div > button, div > a, div > span");
    expect(items.map((i) => i.element.tagName)).toEqual(["BUTTON", "BUTTON", "BUTTON", "A", "SPAN", "A"]);
    expect(items.map((i) => (i.find("img").exists() ? i.find("img").attributes("alt") : i.text()))).toEqual([
      "chart.png", "Image", "page.html", "report.pdf", "evil.zip", "File",
    ]);
    const remote = items[3];
    expect(remote.attributes()).toMatchObject({
      href: "https://files.example.com/report.pdf", target: "_blank", rel: "noopener noreferrer", download: "report.pdf",
    });
    expect(items[4].attributes("href")).toBeUndefined();
    expect(items[5].attributes("download")).toBe("");
  });

  it("opens an image in the viewer, named by its file, with a download and a close", async () => {
    const wrapper = setup();
    await wrapper.findAll("button")[0].trigger("click");
    await flushPromises();
    const open = dialog()!;
    expect(open.textContent).toContain("chart.png");
    expect(open.querySelector("img")?.getAttribute("src")).toBe(PNG);
    const download = [...open.querySelectorAll("a")].find((a) => a.textContent.includes("Download"))!;
    expect(download.getAttribute("href")).toBe(PNG);
    expect(download.getAttribute("download")).toBe("chart.png");
    [...open.querySelectorAll("button")].find((b) => b.textContent.includes("Close"))!.click();
    await flushPromises();
    expect(dialog()).toBeNull();
  });

  it("opens each time at zoom 1, whatever the last opening left", async () => {
    const wrapper = setup();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const picture = () => dialog()!.querySelector<HTMLImageElement>("img")!;
    await wrapper.findAll("button")[0].trigger("click");
    await flushPromises();
    dialog()!.querySelector("[data-viewer-area]")!.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, clientX: 10, clientY: 10 }));
    await frame();
    await flushPromises();
    expect(picture().style.transform).toContain("scale(2.5)");
    [...dialog()!.querySelectorAll("button")].find((b) => b.textContent.includes("Close"))!.click();
    await flushPromises();
    await wrapper.findAll("button")[0].trigger("click");
    await flushPromises();
    expect(picture().style.transform).toContain("scale(1)");
  });

  it("titles a nameless file Preview and leaves its download's name to the system", async () => {
    const wrapper = setup();
    await wrapper.findAll("button")[1].trigger("click");
    await flushPromises();
    expect(dialog()!.textContent).toContain("Preview");
    const download = [...dialog()!.querySelectorAll("a")].find((a) => a.textContent.includes("Download"))!;
    expect(download.getAttribute("download")).toBe("");
  });

  it("shows an HTML page in a frame with every sandbox restriction", async () => {
    const wrapper = setup();
    await wrapper.findAll("button")[2].trigger("click");
    await flushPromises();
    const frame = dialog()!.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("src")).toBe(HTML);
  });

  it("offers no download for an image whose address may not be followed", async () => {
    const wrapper = setup([{ url: "javascript:alert(1)", mediaType: "image/png", filename: "x.png" }]);
    await wrapper.find("button").trigger("click");
    await flushPromises();
    expect(dialog()!.querySelector("a")).toBeNull();
  });
});

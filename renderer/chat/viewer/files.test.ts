import { describe, expect, it } from "vitest";
import { fileName, kindOf, linkable, type ChatFile } from "./files";

const file = (mediaType: string, url: string, filename?: string): ChatFile => ({ url, mediaType, filename });

describe("kindOf", () => {
  it.each([
    ["image/png", "data:image/png;base64,AAAA", "image"],
    ["image/jpeg", "https://files.example.com/a.jpg", "image"],
    ["image/webp", "blob:https://app/1", "image"],
    ["text/html", "data:text/html;base64,PGI+", "html"],
    ["TEXT/HTML", "DATA:text/html;charset=utf-8,<b>", "html"],
    ["text/html", "https://example.com/page.html", null],
    ["text/html", "data:text/plain;base64,PGI+", null],
    ["text/html", "data:text/html,<b>", null],
    ["application/pdf", "data:application/pdf;base64,JVBE", "pdf"],
    ["application/pdf", "https://example.com/report.pdf", null],
    ["application/pdf", "data:text/html;base64,PGI+", null],
    ["text/plain", "data:text/plain;base64,aGk=", null],
    ["application/zip", "https://example.com/a.zip", null],
  ])("%s at %s is %s", (type, url, kind) => {
    expect(kindOf(file(type, url))).toBe(kind);
  });
});

describe("links", () => {
  it.each([
    ["https://example.com/a.zip", true],
    ["HTTP://example.com/a.zip", true],
    ["data:application/zip;base64,UEs=", true],
    ["blob:https://app/1", true],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["ftp://example.com/a", false],
    ["/files/a.zip", false],
  ])("%s may be a link: %s", (url, ok) => {
    expect(linkable(url)).toBe(ok);
  });

  it("names a file without a name by its kind", () => {
    expect(fileName(file("image/png", "x"))).toBe("Image");
    expect(fileName(file("application/pdf", "x"))).toBe("File");
    expect(fileName(file("application/pdf", "x", "Report.pdf"))).toBe("Report.pdf");
  });
});

/*
 * Checks that only a home folder at the very start of a path becomes "~", case-sensitive except
 * for the drive letter, with other paths left unchanged.
 */
import { describe, expect, it } from "vitest";
import { short } from "./pathText";

describe("short", () => {
  it.each([
    ["/Users/ann/code/app", "~/code/app"],
    ["/home/bob", "~"],
    ["C:\\Users\\Carl\\proj", "~\\proj"],
    ["d:\\Users\\Carl", "~"],
    ["/Users", "/Users"],
    ["/srv/home/bob/x", "/srv/home/bob/x"],
    ["C:\\users\\carl\\x", "C:\\users\\carl\\x"],
    ["/var/Users/me", "/var/Users/me"],
    ["/users/ann/x", "/users/ann/x"],
  ])("%s shows as %s", (path, shown) => {
    expect(short(path)).toBe(shown);
  });
});

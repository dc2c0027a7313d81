import { afterEach, describe, expect, it } from "vitest";
import { mainOf, session, type Session } from "./session";

afterEach(() => {
  session.value = null;
});

describe("the signed-in user's conversations", () => {
  it("names the main conversation with an agent, with user 0 while signed out", () => {
    expect(mainOf(3)).toBe("main-3-0");
    session.value = { token: "t", user: { id: 7 } } as Session;
    expect(mainOf(3)).toBe("main-3-7");
  });
});

import { createServer, request, type Server } from "node:http";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { createSignIn } from "./signin";

const SERVICE = "https://api.velto.test/auth/google?challenge=abc";

/** A sign-in whose "browser" records the addresses it was sent to. */
function setup() {
  const opened: string[] = [];
  const forward: string[] = [];
  const servers: Server[] = [];
  let browserArrived: (url: string) => void = () => {};
  const google = createSignIn({
    createServer: (listener) => {
      const server = createServer(listener);
      servers.push(server);
      return server;
    },
    openExternal: (url) => {
      opened.push(url);
      browserArrived(url);
    },
    bringForward: () => forward.push("forward"),
  });
  const start = (address = SERVICE) => {
    const arrived = new Promise<string>((resolve) => (browserArrived = resolve));
    const answer = google(address);
    const returnTo = arrived.then((url) => decodeURIComponent(url.split("&to=")[1]));
    return { answer, returnTo };
  };
  return { start, opened, forward, servers };
}

type Reply = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** Sends one request line as written, on its own connection; answers the status line. */
function raw(to: URL, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(to.port), to.hostname, () => socket.write(`${line}\r\nHost: x\r\nContent-Length: 0\r\n\r\n`));
    socket.once("data", (d) => {
      resolve(String(d).split("\r\n")[0]);
      socket.destroy();
    });
    socket.on("error", reject);
  });
}

/** A request on a fresh connection each time, so a closed server shows as refused. */
function get(url: string, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("sign-in through the browser", () => {
  it("sends the browser to the service with a loopback return address", async () => {
    const { start, opened } = setup();
    const { returnTo } = start();
    const to = await returnTo;
    expect(to).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(opened[0]).toBe(`${SERVICE}&to=${encodeURIComponent(to)}`);
    await get(`${to}?code=done`);
  });

  it("takes the local service's http address", async () => {
    const { start, opened } = setup();
    const { answer, returnTo } = start("http://127.0.0.1:4310/auth/google?challenge=abc");
    const to = await returnTo;
    expect(opened[0]).toBe(`http://127.0.0.1:4310/auth/google?challenge=abc&to=${encodeURIComponent(to)}`);
    await get(`${to}?code=done`);
    expect(await answer).toBe("code=done");
  });

  it("answers side requests 404 and keeps waiting, then shows the page and brings the window forward", async () => {
    const { start, forward } = setup();
    const { answer, returnTo } = start();
    const to = await returnTo;
    const icon = await get(`${to}favicon.ico`);
    expect(icon).toMatchObject({ status: 404, body: "" });
    expect(forward).toEqual([]);

    const page = await get(`${to}?code=c0de&state=s+1`);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(page.body).toContain("You’re signed in.");
    expect(forward).toEqual(["forward"]);
    expect(await answer).toBe("code=c0de&state=s+1");
    await expect(get(`${to}?code=again`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it("sends a waitlisted return to the service's thanks page and answers the full query", async () => {
    const { start, forward } = setup();
    const { answer, returnTo } = start();
    const to = await returnTo;
    const reply = await get(`${to}?waitlisted=1&t=1&again=2`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe("https://api.velto.test/join/thanks?t=1&again=2");
    expect(await answer).toBe("waitlisted=1&t=1&again=2");
    expect(forward).toEqual([]);
  });

  it("keeps an encoded CR or LF out of the redirect's header", async () => {
    const { start } = setup();
    const { answer, returnTo } = start();
    const to = await returnTo;
    const reply = await get(`${to}?waitlisted=1&t=%0D%0ASet-Cookie:%20x=1`);
    expect(reply.status).toBe(302);
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(reply.headers.location).toBe("https://api.velto.test/join/thanks?t=%0D%0ASet-Cookie%3A+x%3D1");
    expect(await answer).toBe("waitlisted=1&t=%0D%0ASet-Cookie%3A+x%3D1");
  });

  it.each([
    ["a POST with a code", "POST /?code=c0de HTTP/1.1"],
    ["a PUT with a code", "PUT /?code=c0de HTTP/1.1"],
    ["a POST that is waitlisted", "POST /?waitlisted=1 HTTP/1.1"],
    ["an absolute-form target with a code", "GET http://127.0.0.1/?code=c0de HTTP/1.1"],
    ["an asterisk target", "OPTIONS * HTTP/1.1"],
    ["a target that is no address", "GET http://[ HTTP/1.1"],
    ["an empty code", "GET /?code= HTTP/1.1"],
    ["a code without a value", "GET /?code&state=s HTTP/1.1"],
  ])("answers %s 404 and keeps waiting", async (_name, line) => {
    const { start, forward } = setup();
    const { answer, returnTo } = start();
    const to = new URL(await returnTo);
    expect(await raw(to, line)).toBe("HTTP/1.1 404 Not Found");
    expect(forward).toEqual([]);
    await get(`${to}?code=after`);
    expect(await answer).toBe("code=after");
  });

  it("ends the sign-in on a HEAD with a code, without a body", async () => {
    const { start, forward } = setup();
    const { answer, returnTo } = start();
    const reply = await get(`${await returnTo}?code=c0de`, "HEAD");
    expect(reply).toMatchObject({ status: 200, body: "" });
    expect(forward).toEqual(["forward"]);
    expect(await answer).toBe("code=c0de");
  });

  it("listens on the loopback address only", async () => {
    const { start, servers } = setup();
    const { answer, returnTo } = start();
    const to = new URL(await returnTo);
    expect(servers[0].address()).toEqual({ address: "127.0.0.1", family: "IPv4", port: Number(to.port) });
    await get(`${to}?code=done`);
    await answer;
  });

  it("closes an earlier sign-in: its port refuses at once and its answer never comes", async () => {
    const { start } = setup();
    const first = start();
    const firstTo = await first.returnTo;
    let settled = false;
    void first.answer.then(() => (settled = true));

    const second = start();
    const secondTo = await second.returnTo;
    expect(secondTo).not.toBe(firstTo);
    await expect(get(`${firstTo}?code=late`)).rejects.toThrow(/ECONNREFUSED/);

    await get(`${secondTo}?code=fresh`);
    expect(await second.answer).toBe("code=fresh");
    expect(settled).toBe(false);
  });

  it.each(["not an address", "file:///auth?c=1", "javascript:alert(1)//?c=1", "mailto:team@example.com?c=1", "ftp://api.velto.test/auth?c=1"])(
    "refuses the sign-in address %s before anything listens",
    async (address) => {
      const { start, opened, servers } = setup();
      await expect(start(address).answer).rejects.toThrow(new Error("Bad sign-in address."));
      expect(servers).toEqual([]);
      expect(opened).toEqual([]);
    },
  );
});

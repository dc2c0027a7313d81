import { Hono } from "hono";
import type { Env } from "./context";

const COLORS = ["#3d66df", "#008764", "#588021", "#b54076", "#bd413f", "#a45e00"];

/** The demo apps' logos: a letter on a coloured tile, one per app slug. Public, as logos are. */
export const logos = new Hono<Env>().get("/logos/:file{[a-z0-9-]+\\.svg}", (c) => {
  const slug = c.req.param("file").replace(/\.svg$/, "");
  const apps = c.var.svc.state.apps;
  const index = apps.findIndex((a) => a.slug === slug);
  if (index < 0) return c.json({ error: "No such logo." }, 404);
  const letter = apps[index].name.slice(0, 1).toUpperCase().replace(/[^A-Z0-9]/g, "?");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${COLORS[index % COLORS.length]}"/><text x="32" y="43" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  return c.body(svg, 200, { "Content-Type": "image/svg+xml", "Cache-Control": "no-cache" });
});

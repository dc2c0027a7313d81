import { Hono } from "hono";
import type { Env } from "./context";
import { events } from "./events";
import { mutes } from "./mutes";
import { agents } from "./agents";
import { conversations } from "./conversations";
import { chat } from "./chat";
import { pages } from "./pages";
import { workspaces } from "./workspaces";
import { devices } from "./devices";
import { apps } from "./apps";
import { updates } from "./updates";
import { auth } from "./auth";
import { members } from "./members";
import { push } from "./push";
import { logos } from "./logos";
import { search } from "./search";
import { voice } from "./voice";
import { tasks } from "./tasks";

/**
 * Every route the interface calls, one chained sub-app per area. The interface's
 * typed client is built over this type, so both sides share one contract.
 */
export const routes = new Hono<Env>()
  .route("/", events)
  .route("/", mutes)
  .route("/", agents)
  .route("/", conversations)
  .route("/", chat)
  .route("/", pages)
  .route("/", workspaces)
  .route("/", devices)
  .route("/", apps)
  .route("/", updates)
  .route("/", auth)
  .route("/", members)
  .route("/", push)
  .route("/", logos)
  .route("/", search)
  .route("/", voice)
  .route("/", tasks);

export type AppType = typeof routes;

// The typed client's answers are the shared records: a route that sent its own shape would fail the type check.
import type { InferResponseType } from "hono/client";
import { describe, expectTypeOf, it } from "vitest";
import type { api } from "../renderer/lib/api";
import type { Agent, CatchUp, ConversationItem, Devices, ExternalApp, Member, Page, Routine, SearchHit, Task, TrashedPage, User, Workspace } from "../renderer/lib/records";

type Ok<T> = T extends (...args: never[]) => Promise<infer R> ? InferResponseType<() => Promise<R>, 200> : never;
type Api = typeof api;
/** One object type for an intersection, as the client's JSON types spell it. */
type Flat<T> = { [K in keyof T]: T[K] };

describe("the routes answer the shared records", () => {
  it("for lists and single records alike", () => {
    expectTypeOf<Ok<Api["agents"]["$get"]>>().toEqualTypeOf<Agent[]>();
    expectTypeOf<Ok<Api["pages"]["$get"]>>().toEqualTypeOf<Page[]>();
    expectTypeOf<Ok<Api["trash"]["$get"]>>().toEqualTypeOf<Flat<TrashedPage>[]>();
    expectTypeOf<Ok<Api["workspaces"]["$get"]>>().toEqualTypeOf<Workspace[]>();
    expectTypeOf<Ok<Api["me"]["$patch"]>>().toEqualTypeOf<User>();
    expectTypeOf<Ok<Api["members"]["$get"]>>().toEqualTypeOf<Member[]>();
    expectTypeOf<Ok<Api["apps"]["$get"]>>().toEqualTypeOf<ExternalApp[]>();
    expectTypeOf<Ok<Api["devices"]["$get"]>>().toEqualTypeOf<Devices>();
    expectTypeOf<Ok<Api["conversations"]["$get"]>>().toEqualTypeOf<ConversationItem[]>();
    expectTypeOf<Ok<Api["search"]["$get"]>>().toEqualTypeOf<SearchHit[]>();
    expectTypeOf<Ok<Api["tasks"]["doing"]["$get"]>>().toEqualTypeOf<Task[]>();
    expectTypeOf<Ok<Api["agents"][":id"]["tasks"]["$get"]>>().toEqualTypeOf<Task[]>();
    expectTypeOf<Ok<Api["routines"]["$get"]>>().toEqualTypeOf<Routine[]>();
    // What an agent did is read only for its count, so its items are left open (which JSON types cannot spell).
    expectTypeOf<Omit<Ok<Api["catchup"]["$get"]>[number], "done">>().toEqualTypeOf<Omit<CatchUp, "done">>();
  });
});

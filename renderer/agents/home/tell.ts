// Asking an agent for its catch-up from the home view.
import { bubblesOf } from "../../lib/chat";
import { warn } from "../../lib/errors";
import type { Agent } from "../../lib/records";

export type TellDeps = {
  /** POST /agents/:id/catchup with { listen }. */
  post: (agentId: number, listen: boolean) => Promise<Response>;
  /** Opens the agent's main conversation. */
  open: (agentId: number) => void;
  reload: () => unknown;
  read: (id: string, text: string, options: { voice?: string | null }) => unknown;
};

/** The reply the service wrote the news into, when the answer names one. */
function saidOf(body: unknown): { id: string; text: string } | null {
  const said = body && typeof body === "object" ? (body as { said?: unknown }).said : undefined;
  if (!said || typeof said !== "object") return null;
  const { id, text } = said as { id?: unknown; text?: unknown };
  return typeof id === "string" && typeof text === "string" ? { id, text } : null;
}

/**
 * `tell(agent, listen)`: posts, opens the conversation at once, reloads the catch-ups after any
 * answer and reads the news aloud bubble by bubble; a request that never got an answer ends there.
 */
export function createTell(deps: TellDeps) {
  return async function tell(agent: Agent, listen: boolean): Promise<void> {
    const asked = deps.post(agent.id, listen);
    deps.open(agent.id);
    let res: Response;
    try {
      res = await asked;
    } catch (e) {
      warn("Catch-up:", e);
      return;
    }
    void deps.reload();
    if (!res.ok) return;
    const said = saidOf(await res.json().catch(() => null));
    if (!said?.text) return;
    // A reading that fails is the reader's to report; here it only must not go unhandled.
    Promise.resolve(deps.read(said.id, bubblesOf(said.text).join("\n"), agent.voice ? { voice: agent.voice } : {})).catch((e: unknown) =>
      warn("Read aloud:", e),
    );
  };
}

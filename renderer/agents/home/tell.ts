// Asking an agent for its catch-up from the home view.
import { bubblesOf } from "../../lib/chat";
import { warn } from "../../lib/errors";
import { serviceWrite } from "../../lib/loads";
import type { Agent } from "../../lib/records";
import { isRecord } from "../../lib/utils";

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
  const said = isRecord(body) ? body.said : undefined;
  return isRecord(said) && typeof said.id === "string" && typeof said.text === "string" ? { id: said.id, text: said.text } : null;
}

/**
 * `tell(agent, listen)`: posts, opens the conversation at once, reloads the catch-ups after any
 * answer and reads the news aloud bubble by bubble; a request that never got an answer ends there.
 */
export function createTell(deps: TellDeps) {
  return async function tell(agent: Agent, listen: boolean): Promise<void> {
    const asked = serviceWrite(`POST /agents/${agent.id}/catchup`, () => deps.post(agent.id, listen));
    deps.open(agent.id);
    const told = await asked;
    if (!told.status) return;
    void deps.reload();
    if (!told.ok) return;
    const said = saidOf(told.value);
    if (!said?.text) return;
    // A reading that fails is the reader's to report; here it only must not go unhandled.
    Promise.resolve(deps.read(said.id, bubblesOf(said.text).join("\n"), agent.voice ? { voice: agent.voice } : {})).catch((e: unknown) =>
      warn("Read aloud:", e),
    );
  };
}

// Dragging agents onto computers: the platform's drag under a mouse, pointer events under touch or a pen.
import { shallowRef } from "vue";

/** Past this many pixels from the press a touch becomes a drag; below it, a click. */
export const DRAG_PX = 10;

export type AgentDragOptions = {
  /** The drop target under a point; by default the nearest `[data-drop-device]` there. */
  targetAt?: (x: number, y: number) => Element | null | undefined;
  /** Runs a callback before the next paint; by default the animation frame. */
  frame?: (run: () => void) => unknown;
  /** The device an agent works on now, "" for none. */
  deviceOf: (agentId: number) => string;
  giveComputer: (agentId: number, device: string) => unknown;
  takeComputer: (agentId: number) => unknown;
};

const defaultTarget = (x: number, y: number) => document.elementFromPoint(x, y)?.closest("[data-drop-device]");
const defaultFrame = (run: () => void) => requestAnimationFrame(run);

export function useAgentDrag(opts: AgentDragOptions) {
  const targetAt = opts.targetAt ?? defaultTarget;
  const frame = opts.frame ?? defaultFrame;
  /** The agent being dragged, by mouse or touch. */
  const dragging = shallowRef<number | null>(null);
  /** The target under the drag: a device id, "" for no computer, or none. */
  const over = shallowRef<string | null>(null);
  /** The touch drag in progress, for its ghost. */
  const drag = shallowRef<{ agent: number; x: number; y: number } | null>(null);
  /** Whether the last press became a touch drag: its click opens nothing. */
  let moved = false;
  let press: { x: number; y: number; agent: number } | null = null;
  let point: { x: number; y: number } | null = null;
  let pending = false;

  const setOver = (device: string | null) => {
    if (over.value !== device) over.value = device;
  };

  function hitTest() {
    pending = false;
    if (!drag.value || !point) return;
    const target = targetAt(point.x, point.y);
    setOver(target ? target.getAttribute("data-drop-device") : null);
  }

  /** Ends the drag on a device ("" takes the computer away); its own computer, or no agent, calls nothing. */
  function move(device: string, agent: number | null = dragging.value) {
    setOver(null);
    dragging.value = null;
    if (agent === null || opts.deviceOf(agent) === device) return;
    if (device) opts.giveComputer(agent, device);
    else opts.takeComputer(agent);
  }

  function down(event: PointerEvent, agent: number) {
    moved = false;
    const inGrip = event.target instanceof Element && !!event.target.closest("[data-grip]");
    if (event.pointerType !== "mouse" && inGrip) press = { x: event.clientX, y: event.clientY, agent };
  }

  function follow(event: PointerEvent) {
    if (!press) return;
    if (!drag.value) {
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) < DRAG_PX) return;
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- jsdom has no pointer capture
      (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
      moved = true;
      dragging.value = press.agent;
    }
    drag.value = { agent: press.agent, x: event.clientX, y: event.clientY };
    point = { x: event.clientX, y: event.clientY };
    // However many moves come, one hit test per frame.
    if (!pending) {
      pending = true;
      frame(hitTest);
    }
  }

  function up(event: PointerEvent) {
    press = null;
    if (!drag.value) return;
    // The release point counts even when its frame has not come yet.
    if (pending && event.type !== "pointercancel") hitTest();
    pending = false;
    drag.value = null;
    point = null;
    if (event.type !== "pointercancel" && over.value !== null) move(over.value);
    else {
      setOver(null);
      dragging.value = null;
    }
  }

  /** The platform's drag of a chip: refused while a touch press is watched. */
  function start(event: DragEvent, agent: { id: number; name: string }) {
    if (press) {
      event.preventDefault();
      return;
    }
    dragging.value = agent.id;
    event.dataTransfer?.setData("text/plain", agent.name);
  }

  function end() {
    dragging.value = null;
    setOver(null);
  }

  return { dragging, over, drag, moved: () => moved, move, down, follow, up, start, end };
}

/** The dragged agent's coding agent that is signed out on a device, or none while nothing is dragged. */
export function blockedOn(
  device: string,
  dragged: { harness?: string | null } | undefined,
  unsignedOn: (device: string, harness?: string | null) => string | undefined,
): string | undefined {
  return dragged ? unsignedOn(device, dragged.harness ?? undefined) : undefined;
}

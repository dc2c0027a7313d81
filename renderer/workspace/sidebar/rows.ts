// The two looks of a sidebar row: the ordinary row, and the large card of the lead and pinned agents.

export const ROW_LOOK = "row";

/** Per look: the face size in px and the classes of the row, its "on" state, name, second line and dot. */
export const LOOKS = {
  row: {
    avatar: 30,
    row: "text-sidebar-foreground hover:bg-sidebar-accent",
    on: "bg-sidebar-accent text-sidebar-accent-foreground",
    name: "text-sm font-semibold",
    preview: "text-xs text-muted-foreground",
    dot: "bg-primary",
  },
  person: {
    avatar: 42,
    row: "text-white",
    on: "bg-white/15",
    name: "text-base font-semibold",
    preview: "text-xs text-white/80",
    dot: "bg-white",
  },
} as const;

export type Look = keyof typeof LOOKS;

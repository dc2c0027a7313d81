// Class roles shared by every menu, context menu and dropdown.

/** The floating panel look shared by menus and popovers. */
export const PANEL =
  "z-50 min-w-44 overflow-x-hidden overflow-y-auto rounded-xl border bg-popover p-1 text-sm text-popover-foreground shadow-lg outline-none kit-pop max-h-(--reka-popper-available-height)";

/** Menu class roles; `content` carries "menu-sheet", by which phones pull a menu down to close it. */
export const MENU = {
  content: `menu-sheet ${PANEL}`,
  item: [
    "relative flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 outline-none select-none",
    "data-highlighted:bg-muted data-disabled:pointer-events-none data-disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4 [&_svg]:text-muted-foreground",
  ].join(" "),
  danger: "text-destructive data-highlighted:bg-destructive/10 [&_svg]:text-destructive!",
  hint: "ml-auto pl-4 text-xs text-muted-foreground",
  key: "ml-auto pl-4 text-xs text-muted-foreground touch:hidden phone:hidden",
  mouse: "phone:hidden",
  separator: "-mx-1 my-1 h-px bg-border",
} as const;

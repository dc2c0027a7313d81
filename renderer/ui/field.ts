/** The look shared by one-line and multi-line fields. */
export const FIELD = [
  "w-full min-w-0 rounded-lg border border-input bg-transparent px-2.5 py-1 text-base md:text-sm transition-[color,box-shadow]",
  // The focus ring is the page's shared one (style.css); the border joins it.
  "placeholder:text-muted-foreground focus-visible:border-ring",
  "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-3 aria-[invalid=true]:ring-destructive/20",
  "disabled:cursor-not-allowed disabled:opacity-50",
].join(" ");

// The one style sheet of every figure: the class vocabulary that agents draw with.

/** The custom properties a downloaded figure carries: the page background, then each the sheet reads. */
export const TOKENS = [
  "--background",
  "--foreground",
  "--muted-foreground",
  "--card",
  "--border",
  "--radius",
  "--primary-foreground",
  "--line",
  "--muted",
  "--primary",
  "--c-blue",
  "--c-purple",
  "--c-pink",
  "--c-green",
  "--c-orange",
] as const;

/** The figure style sheet; it reaches only what is inside a figure's shadow root. */
export const css = `:host {
  display: block;
  color: var(--foreground);
  --line: light-dark(oklch(0.8 0.006 260), oklch(0.42 0.008 260));
  --c-blue: light-dark(oklch(0.55 0.19 255), oklch(0.72 0.15 255));
  --c-purple: light-dark(oklch(0.52 0.2 300), oklch(0.72 0.16 300));
  --c-pink: light-dark(oklch(0.58 0.2 355), oklch(0.74 0.15 355));
  --c-green: light-dark(oklch(0.55 0.15 150), oklch(0.75 0.15 150));
  --c-orange: light-dark(oklch(0.62 0.17 55), oklch(0.78 0.14 60));
  font: 400 1rem/1.6 system-ui, -apple-system, "Segoe UI", sans-serif;
}
figure { display: grid; gap: 0.5rem; margin: 0; }
figcaption { font-size: 0.875rem; color: var(--muted-foreground); }
.fig {
  overflow-x: auto;
  background: var(--card);
  border: 1px solid var(--border);
  border-radius: calc(var(--radius) + 4px);
}
.fig svg { display: block; width: 100%; min-width: 560px; height: auto; }
svg text { font-family: inherit; fill: var(--foreground); font-size: 14px; }
svg .mut { fill: var(--muted-foreground); font-size: 12.5px; }
svg .b { font-weight: 600; }
svg .on { fill: var(--primary-foreground); }
.box { fill: var(--card); stroke: var(--line); stroke-width: 1.25; }
.fill-muted { fill: var(--muted); stroke: var(--border); stroke-width: 1.25; }
.solid { fill: var(--primary); }
.dash { fill: none; stroke: var(--line); stroke-width: 1.25; stroke-dasharray: 5 4; }
.ln { fill: none; stroke: var(--muted-foreground); stroke-width: 1.5; }
.ln-d { fill: none; stroke: var(--muted-foreground); stroke-width: 1.5; stroke-dasharray: 5 4; }
.tip { fill: var(--muted-foreground); }
.cards {
  display: grid;
  grid-template-columns: repeat(auto-fit, minmax(9rem, 1fr));
  gap: 0.5rem;
  margin: 0;
  padding: 0;
  list-style: none;
}
.cards > * {
  display: flex;
  flex-direction: column;
  gap: 0.25rem;
  padding: 0.75rem;
  background: var(--card);
  border: 1px solid var(--border);
  border-radius: var(--radius);
}
.cards > .muted { background: var(--muted); }
.cards > .next { background: var(--muted); border: 1px dashed var(--line); }
.cards svg { width: 28px; height: 28px; }
.k { font-size: 0.75rem; color: var(--muted-foreground); }
.t { font-size: 0.9rem; font-weight: 600; }
.d { font-size: 0.875rem; color: var(--muted-foreground); }
.tag {
  display: inline-flex;
  flex-wrap: wrap;
  align-items: baseline;
  gap: 0.25rem 0.5rem;
  padding: 0.5rem 0.875rem;
  background: var(--primary);
  color: var(--primary-foreground);
  border-radius: var(--radius);
}
.tag b, .tag strong { font-size: 1.8rem; font-weight: 700; font-variant-numeric: tabular-nums; }
.tag span { opacity: 0.75; }
.c-blue { color: var(--c-blue); }
.c-purple { color: var(--c-purple); }
.c-pink { color: var(--c-pink); }
.c-green { color: var(--c-green); }
.c-orange { color: var(--c-orange); }
`;

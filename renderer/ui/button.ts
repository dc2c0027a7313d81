import { cva, type VariantProps } from "class-variance-authority";

/** The class recipe of `Button`: a base look, then one of each table. */
export const buttonVariants = cva(
  [
    "inline-flex shrink-0 items-center justify-center gap-1.5 rounded-lg border border-transparent bg-clip-padding",
    // The focus ring itself is the page's shared one (style.css); the border joins it.
    "text-sm font-medium whitespace-nowrap select-none transition-[color,background-color,border-color,box-shadow,translate]",
    "focus-visible:border-ring",
    "aria-[invalid=true]:border-destructive aria-[invalid=true]:ring-3 aria-[invalid=true]:ring-destructive/20",
    // A button that opens a popup stays put while pressed.
    "[&:not([aria-haspopup])]:active:translate-y-px",
    "disabled:pointer-events-none disabled:opacity-50",
    "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  ],
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground hover:bg-primary/90",
        outline: "border-border bg-background hover:bg-muted data-[state=open]:bg-muted",
        secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/70",
        ghost: "hover:bg-muted data-[state=open]:bg-muted",
        destructive: "bg-destructive/10 text-destructive hover:bg-destructive/20",
        link: "text-primary underline-offset-4 hover:underline",
        pill: "border-border bg-sidebar hover:bg-muted data-[state=open]:bg-muted",
        send: "",
      },
      size: {
        default: "h-8 gap-1.5 px-2.5",
        xs: "h-6 rounded-[min(var(--radius-lg),10px)] px-2 text-xs [&_svg:not([class*='size-'])]:size-3",
        sm: "h-7 rounded-[min(var(--radius-lg),12px)] px-2.5 text-[0.8rem] [&_svg:not([class*='size-'])]:size-3.5",
        lg: "h-9 px-2.5",
        xl: "h-10 px-3",
        icon: "size-8",
        "icon-xs": "size-6 [&_svg:not([class*='size-'])]:size-3",
        "icon-sm": "size-7",
        "icon-lg": "size-9",
      },
    },
    // Round buttons stay round whatever the size's radius cap.
    compoundVariants: [{ variant: ["pill", "send"], class: "rounded-full" }],
    defaultVariants: { variant: "default", size: "default" },
  },
);

export type ButtonVariants = VariantProps<typeof buttonVariants>;
export type ButtonVariant = NonNullable<ButtonVariants["variant"]>;
export type ButtonSize = NonNullable<ButtonVariants["size"]>;

import type { InjectionKey } from "vue";

/** What a bubble's menu offers: its text (its source, for Copy) and the actions it allows. */
export type BubbleMenuProps = {
  text: string;
  listen?: () => void;
  listening?: boolean | "loading";
  react?: (emoji: string) => void;
  reply?: () => void;
};

/** The list's one bubble menu: a bubble aims it at itself when pressed. */
export const MENU_HOST: InjectionKey<{ aim(props: BubbleMenuProps): void }> = Symbol("bubble menu");

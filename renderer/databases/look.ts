// How property types and option colours look; the interface's side of the fixed tables.
import {
  AlignLeft, ArrowUpRight, AtSign, Calendar, CaseSensitive, CircleChevronDown, CircleDashed, CircleUser, Clock,
  Fingerprint, Hash, History, Link, List, Phone, Sigma, SquareCheck, User,
} from "lucide-vue-next";
import type { Component } from "vue";
import { entryOf } from "../lib/utils";
import type { OptionColor, PropertyType } from "./model";

export const TYPE_ICONS: Record<PropertyType, Component> = {
  title: CaseSensitive,
  text: AlignLeft,
  number: Hash,
  select: CircleChevronDown,
  multi_select: List,
  status: CircleDashed,
  date: Calendar,
  person: User,
  checkbox: SquareCheck,
  url: Link,
  email: AtSign,
  phone: Phone,
  relation: ArrowUpRight,
  rollup: Sigma,
  created_time: Clock,
  created_by: CircleUser,
  last_edited_time: History,
  last_edited_by: CircleUser,
  unique_id: Fingerprint,
};

/** A type's icon; a type outside the table draws as text. */
export const typeIcon = (type: string): Component => entryOf(TYPE_ICONS, type) ?? AlignLeft;

// Whole class names, so that the style scanner sees each one.
export const TAG_COLORS: Record<OptionColor, string> = {
  gray: "bg-neutral-200/80 text-neutral-700 dark:bg-neutral-700 dark:text-neutral-100",
  brown: "bg-amber-800/15 text-amber-950 dark:bg-amber-800/50 dark:text-amber-50",
  orange: "bg-orange-100/80 text-orange-950 dark:bg-orange-900/60 dark:text-orange-50",
  yellow: "bg-yellow-100/80 text-yellow-950 dark:bg-yellow-800/60 dark:text-yellow-50",
  green: "bg-green-100/80 text-green-950 dark:bg-green-900/60 dark:text-green-50",
  blue: "bg-blue-100/80 text-blue-950 dark:bg-blue-900/60 dark:text-blue-50",
  purple: "bg-purple-100/80 text-purple-950 dark:bg-purple-900/60 dark:text-purple-50",
  pink: "bg-pink-100/80 text-pink-950 dark:bg-pink-900/60 dark:text-pink-50",
  red: "bg-red-100/80 text-red-950 dark:bg-red-900/60 dark:text-red-50",
};

/** An option's tag classes; a missing or unknown colour draws gray. */
export function tagColor(color: string | null | undefined): string {
  return (color ? entryOf(TAG_COLORS, color) : undefined) ?? TAG_COLORS.gray;
}

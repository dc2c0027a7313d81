export function notAProgram(path: string): string | null;

export function findChromium(): string | null;

export const INSTALL: string;

export type Machine = {
  find(): string | null;
  chosen(): string | null;
  unusable(path: string): string | null;
  root(): boolean;
  aptGet(): boolean;
  apt(args: string[]): number;
  log(line: string): void;
};

export const machine: Machine;

export function ensureChromium(m?: Machine): { path: string } | { error: string };

export const ROOT: string;

type Lock = { packages?: Record<string, Record<string, unknown>> } | null;

export function matchesLock(lock: Lock, record: Lock): boolean;

export function installed(root?: string): boolean;

export function ensureInstalled(): void;

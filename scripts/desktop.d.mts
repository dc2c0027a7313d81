export function electronBinary(env?: Record<string, string | undefined>): string | null;
export const MISSING: string;
export function givenService(argv?: string[]): string | null;

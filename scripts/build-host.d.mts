export const OUT: string;
export function configuredBase(): string;
export function buildHost(options?: { outdir?: string; base?: string }): Promise<{ host: string; preload: string }>;

export const GENERATED: string;
export function buildMacScript(): Promise<string>;
export function generatedModule(script: string): string;

export type Target = { ms?: number; ratio?: number; reference?: string };
export type Row = { name?: string; over: boolean; line: string };
export function readTargets(source: string): Record<string, Target>;
export function judge(targets: Record<string, Target>, means: Map<string, number>): Row[];
export function meansByFile(report: unknown): Map<string, Map<string, number>>;

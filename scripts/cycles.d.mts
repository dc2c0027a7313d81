export const ROOT: string;

/** File (relative to the root, "/"-separated) to the files it imports at run time. */
export type ImportGraph = Map<string, string[]>;

export function runtimeImports(text: string, file?: string): string[];
export function importGraph(folders: string[], root?: string): ImportGraph;
export function without(graph: ImportGraph, edges: readonly string[]): ImportGraph;
export function circles(graph: ImportGraph): string[][];
export function shortestLoop(graph: ImportGraph, group: readonly string[]): string[];

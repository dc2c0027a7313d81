// The child-process calls the host makes, as plain shapes (node:child_process fits).

export type OutputStream = { on(event: "data", listener: (chunk: Buffer) => void): unknown };

export type Child = {
  readonly stdout: OutputStream | null;
  readonly stderr: OutputStream | null;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "close", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
};

export type Spawn = (
  file: string,
  args: readonly string[],
  options: { env: NodeJS.ProcessEnv; windowsHide: boolean },
) => Child;

export type ExecFileError = Error & { code?: number | string | null; killed?: boolean; signal?: NodeJS.Signals | null };

export type ExecFile = (
  file: string,
  args: readonly string[],
  options: { encoding: "utf8"; maxBuffer?: number; timeout?: number },
  callback: (error: ExecFileError | null, stdout: string, stderr: string) => void,
) => unknown;

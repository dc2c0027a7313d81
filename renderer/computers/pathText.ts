/** A home folder at the start of a path, with its own separator after it or nothing. */
const UNIX_HOME = /^\/(?:Users|home)\/[^/]+(?=\/|$)/;
const WINDOWS_HOME = /^[A-Za-z]:\\Users\\[^\\]+(?=\\|$)/;

/** A path for display, its home folder written "~". */
export function short(path: string): string {
  return path.replace(UNIX_HOME, "~").replace(WINDOWS_HOME, "~");
}

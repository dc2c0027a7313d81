/** Any caught value as a message to show or log. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return String(error);
}

/** Logs a caught value as a console warning under a short prefix ("Stream:", "Reading:"). */
export function warn(prefix: string, error: unknown): void {
  console.warn(prefix, errorText(error));
}

/** A failure as one line for the user: its message, else its name (or the thrown value written out). */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** A failure as a line for the log: its kind and its message. */
export function errorDetail(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

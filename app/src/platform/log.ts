/** Diagnostic log lines: a short English prefix naming the step, then the error text. Never tokens. */
export function debugLog(prefix: string, error?: unknown): void {
  const detail = error === undefined ? '' : error instanceof Error ? error.message : String(error);
  console.debug(`${prefix}${detail}`);
}

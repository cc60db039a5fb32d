// Debug output goes to the web view's console only. Tests can capture it.
// Nothing here may be handed a token, a password or a card value.

export interface DebugOutput {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

let output: DebugOutput = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

export const debug: DebugOutput = {
  log: (...parts) => output.log(...parts),
  warn: (...parts) => output.warn(...parts),
  error: (...parts) => output.error(...parts),
};

export function useDebugOutput(next: DebugOutput): void {
  output = next;
}

/** A debug output that keeps its lines, for tests. */
export function recordingDebugOutput(): DebugOutput & { lines: { level: string; text: string }[] } {
  const lines: { level: string; text: string }[] = [];
  const put =
    (level: string) =>
    (...parts: unknown[]) => {
      lines.push({ level, text: parts.map(String).join(' ') });
    };
  return { lines, log: put('log'), warn: put('warn'), error: put('error') };
}

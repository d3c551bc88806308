/** The process-wide sink of diagnostic lines. Lines never carry a password. */
export type DiagnosticSink = (line: string) => void;

let sink: DiagnosticSink = (line) => console.debug(line);

/** Hands one diagnostic line to the current sink. */
export function logDiagnostic(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Replaces the process-wide sink (start-up installs one that discards every line). */
export function replaceDiagnosticLog(next: DiagnosticSink): void {
  sink = next;
}

export const discardDiagnostics: DiagnosticSink = () => {};

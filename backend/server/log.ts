// Where the server says what it refused or failed at. A running server writes to
// stderr; tests silence it, and a test that expects a line captures it and says so.
export type LogSink = (line: string) => void;

const toStderr: LogSink = (line) => console.error(line);
let sink: LogSink = toStderr;

function text(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  return typeof part === "string" ? part : String(part);
}

export const serverLog = {
  error(...parts: unknown[]): void {
    sink(parts.map(text).join(" "));
  },
};

/** Sends the server's lines to `next` (null: back to stderr); answers the sink it replaced. */
export function setServerLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? toStderr;
  return previous;
}

/** Collects the server's lines until `stop`, which puts the previous sink back and answers them. */
export function captureServerLog(): { lines: string[]; stop(): string[] } {
  const lines: string[] = [];
  const previous = setServerLogSink((line) => lines.push(line));
  return {
    lines,
    stop() {
      setServerLogSink(previous);
      return lines;
    },
  };
}

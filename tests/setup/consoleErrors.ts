// For a test that makes a screen log a failure on purpose: the console stays quiet
// for that test, and the test checks what was logged (an error as its message).
import { onTestFinished, vi } from "vitest";

export function expectConsoleErrors(): () => string[] {
  const spy = vi.spyOn(console, "error").mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return () => spy.mock.calls.map((parts) => parts.map((p) => (p instanceof Error ? p.message : String(p))).join(" "));
}

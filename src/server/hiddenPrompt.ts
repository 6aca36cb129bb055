// Asks for a secret on the terminal: the question stays on screen, the typed
// characters are not shown. Raw mode reads each key, so nothing redraws the line.

const enter = new Set(["\r", "\n"]);
const erase = new Set(["\u007f", "\b"]);
const interrupt = "\u0003";
const endOfInput = "\u0004";

/** The typed text, or null when the input ended (Ctrl-D) before anything was typed. */
export function askHidden(question: string): Promise<string | null> {
  const input = process.stdin;
  process.stdout.write(question);
  input.setRawMode(true);
  input.setEncoding("utf8");
  input.resume();
  let typed = "";
  return new Promise((resolve) => {
    const finish = (answer: string | null) => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write("\n");
      resolve(answer);
    };
    const onData = (chunk: string) => {
      // An arrow or function key: an escape sequence, not part of the password.
      if (chunk.startsWith("\u001b")) return;
      for (const ch of chunk) {
        if (enter.has(ch)) return finish(typed);
        if (ch === interrupt) {
          input.setRawMode(false);
          process.stdout.write("\n");
          process.exit(130);
        }
        if (ch === endOfInput) {
          if (typed === "") return finish(null);
        } else if (erase.has(ch)) typed = Array.from(typed).slice(0, -1).join("");
        else if (ch >= " ") typed += ch;
      }
    };
    input.on("data", onData);
  });
}

// Text as the PDF's standard fonts can draw it. Helvetica in a PDF without
// embedded fonts knows the WinAnsi set only (Latin-1 and a few extras such as
// € and œ); the writer garbles a whole line that holds any other character.

// The WinAnsi characters outside Latin-1 (its codes 0x80-0x9F).
const winAnsiExtras = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

function drawable(char: string): boolean {
  if (char === "\n") return true;
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return winAnsiExtras.has(char);
}

/**
 * Cleans a text for a PDF: no-break, narrow no-break and thin spaces (French
 * digit grouping) become plain spaces, curly apostrophes straight ones, and any
 * character the standard fonts cannot draw (emoji, other scripts) a "?".
 */
export function sanitizePdfText(text: string): string {
  const cleaned = text
    // Accents typed as a letter plus a combining mark become one drawable letter.
    .normalize("NFC")
    .replace(/[\u202f\u00a0\u2009]/g, " ")
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\r\n?/g, "\n")
    .replace(/\t/g, " ");
  let out = "";
  // By code point, so that an emoji (two UTF-16 units) gives one "?".
  for (const char of cleaned) out += drawable(char) ? char : "?";
  return out;
}

const frenchShortDate = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** Today's date as dd/mm/yyyy, for the "Généré le" footers. */
export function todayFr(now: Date = new Date()): string {
  return frenchShortDate.format(now);
}

/*
 * Runs sanitizePdfText over one table of inputs and compares each result exactly, from
 * digit-grouping spaces to characters the standard fonts cannot draw. The amount comes from
 * formatFcfa itself, so a change in its separators is tested here too.
 */
import { describe, expect, it } from "vitest";
import { formatFcfa } from "../format";
import { sanitizePdfText } from "./pdfText";

describe("sanitizePdfText", () => {
  // The first entry only names the case; the other two are the input and the expected text.
  it.each([
    ["a French amount's narrow no-break spaces", formatFcfa(12500), "12 500 F"],
    ["no-break and thin spaces", "1\u00a0000\u2009F", "1 000 F"],
    ["curly apostrophes", "N\u2019Guessan \u2018Awa\u2019", "N'Guessan 'Awa'"],
    ["French accents and cedilla", "Coopérative à Gôh, reçu", "Coopérative à Gôh, reçu"],
    ["quotation marks, euro, ligatures and dashes", "«\u00a0œuvre\u00a0» 5 € — Œ – …", "« œuvre » 5 € — Œ – …"],
    ["an accent typed as a combining mark", "Ge\u0301ne\u0301re\u0301", "Généré"],
    ["an emoji, one mark for its two code units", "Maïs 🌽 récolté", "Maïs ? récolté"],
    ["other scripts", "Ωμέγα 漢", "????? ?"],
    ["control characters", "a\u0000b\u0085c", "a?b?c"],
    ["line ends and tabs", "un\r\ndeux\rtrois\tquatre", "un\ndeux\ntrois quatre"],
    ["the empty text", "", ""],
  ])("%s", (_case, input, expected) => {
    expect(sanitizePdfText(input)).toBe(expected);
  });
});

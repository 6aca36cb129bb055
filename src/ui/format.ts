// French number formatting for amounts. Intl groups digits with narrow no-break
// spaces, which keep an amount on one line.

const frenchNumber = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 3 });

/** Digit groups of three and up to three decimals after a comma: 1500000 → "1 500 000". */
export function formatNumberFr(value: number): string {
  return frenchNumber.format(value);
}

/** An amount in F CFA as shown in lists and cards: 1500 → "1 500 F", its "F" held to the figures by a no-break space. */
export function formatFcfa(amount: number): string {
  return `${formatNumberFr(amount)}\u00a0F`;
}

/**
 * The figure a person typed, with "," or "." as the decimal mark and spaces between
 * digit groups: "20,05" and "1 500" read 20.05 and 1500, blank reads 0, the rest NaN.
 */
export function readTypedNumber(text: string): number {
  const bare = text.replace(/[\s\u00a0\u202f]/g, "").replace(",", ".");
  return bare === "" || bare === "." ? 0 : Number(bare);
}

/** A typed figure: blank or unreadable is 0, and nothing goes below 0. */
export function typedAmount(text: string): number {
  const value = readTypedNumber(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A phone number as shown: its groups held together by no-break spaces, so it never breaks mid-number. */
export function formatPhone(phone: string): string {
  return phone.trim().replace(/\s+/g, "\u00a0");
}

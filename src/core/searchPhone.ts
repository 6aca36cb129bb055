// A member's phone number as the server's search compares it: the national digits,
// so that the start of a number finds him however it was typed or stored.

const countryCode = "225";

/**
 * The digits of a number without the country code: "+225 07 08 09 10 11" and
 * "07 08 09 10 11" both give "0708091011". A code is taken off when the text says
 * it is one ("+", "00") or when it leads a number longer than a national one.
 */
export function searchPhoneOf(text: string): string {
  const trimmed = (text ?? "").trim();
  let digits = trimmed.replace(/\D/g, "");
  const international = trimmed.startsWith("+") || digits.startsWith("00");
  if (digits.startsWith("00")) digits = digits.slice(2);
  if (digits.startsWith(countryCode) && (international || digits.length > 10)) digits = digits.slice(3);
  return digits;
}

/** The bounds of a prefix range on `searchPhone`, or null when no digit is typed. */
export function searchPhoneRange(typed: string): { from: string; to: string } | null {
  const from = searchPhoneOf(typed);
  return from ? { from, to: `${from}\uffff` } : null;
}

// A member's name as the server's search compares it: a prefix of this key finds
// him whatever the case, accents and spacing typed.

/** Lower case, accents removed, runs of blanks folded to one space, ends trimmed. */
export function searchNameOf(text: string): string {
  return (text ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** The bounds of a prefix range on `searchName`: from the prefix to just past every key it starts. */
export function searchNameRange(typed: string): { from: string; to: string } | null {
  const from = searchNameOf(typed);
  return from ? { from, to: `${from}\uffff` } : null;
}

import { z } from "zod";
import { refusalText } from "../../backend/server/types";

/**
 * A text a person types, as an operation's argument: past its bound the caller reads
 * `tooLong`, which says what to do, rather than the generic schema refusal.
 */
export function typedText(max: number, tooLong: string) {
  return z.string().max(max, refusalText(tooLong));
}

const reasonTooLongText = "Motif trop long (500 caractères au plus) : raccourcissez-le.";
export const typedReason = typedText(500, reasonTooLongText);
export const typedNote = typedText(500, "Note trop longue (500 caractères au plus) : raccourcissez-la.");

// Messages of the public website's contact and partnership forms, shared by the
// administrator's panel and the server.
import { collection } from "../../backend/protocol";

export interface ContactRequest {
  id: string;
  name: string;
  organization?: string;
  /** `partner` for the partnership form; anything else reads as a plain contact. */
  kind: string;
  orgType?: string;
  message: string;
  email?: string;
  phone?: string;
  status: string;
  createdAt: number;
}

export const contactRequestsCollection = collection<ContactRequest>("contactRequests");

export const contactRequestLimits = {
  name: 120,
  organization: 200,
  orgType: 100,
  message: 5000,
  email: 320,
  phone: 40,
} as const;

export const tooManyContactRequestsText = "Trop de demandes, réessayez plus tard.";

// Plain addresses only: nothing that could add a subject, a second recipient or markup to a link.
const emailShape = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const phoneShape = /^[0-9 +\-.]+$/;

export function isWellFormedEmail(text: string): boolean {
  return text.length <= contactRequestLimits.email && emailShape.test(text);
}

export function isWellFormedPhone(text: string): boolean {
  return text.length <= contactRequestLimits.phone && phoneShape.test(text) && /\d/.test(text);
}

/** A link that starts an e-mail, only for a well-formed address; anything else stays text. */
export function mailtoHref(email: string | undefined): string | null {
  const e = email?.trim() ?? "";
  return e && isWellFormedEmail(e) ? `mailto:${e}` : null;
}

/** A link that dials, only for "+" and digits once blanks are removed. */
export function telHref(phone: string | undefined): string | null {
  const dialled = (phone ?? "").replace(/\s/g, "");
  return /^\+?\d{1,20}$/.test(dialled) ? `tel:${dialled}` : null;
}

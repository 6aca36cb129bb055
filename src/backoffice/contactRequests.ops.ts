/*
 * Turns an untyped set of form fields into a stored contact request, or refuses it with a French
 * message before anything is written. The handler rejects unknown keys first, then passes the text
 * fields through `text`, adds the format checks for e-mail and phone, and writes as its last step.
 * Checks stop at the first failure, so a form with several mistakes reports one at a time.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import {
  type ContactRequest,
  contactRequestLimits,
  contactRequestsCollection,
  isWellFormedEmail,
  isWellFormedPhone,
  tooManyContactRequestsText,
} from "./contactRequests.model";

const tenMinutes = 10 * 60 * 1000;
const oneHour = 60 * 60 * 1000;

/**
 * Fields the server sets itself, such as `status` and `createdAt`, are absent here, so a caller
 * that sends them is refused.
 */
const allowedFields = ["name", "organization", "kind", "orgType", "message", "email", "phone"];

/**
 * Returns the value exactly as typed, untrimmed, or undefined when an optional field is empty.
 * Blanks alone fail a required field but are kept in an optional one. Length is counted before any
 * trimming: with a maximum of 120, 120 characters pass and 121 are refused.
 */
function text(value: unknown, max: number, required: boolean, refusal: string): string | undefined {
  if (value === undefined || value === null || value === "") {
    if (required) throw new BackendError("invalid-argument", refusal);
    return undefined;
  }
  if (typeof value !== "string" || value.length > max || (required && value.trim() === "")) {
    throw new BackendError("invalid-argument", refusal);
  }
  return value;
}

/**
 * The public website's form, with no session. Only the listed fields are kept, each
 * bounded; the server sets the status, the time and the id. Flood-bounded per
 * address and over all senders.
 */
export const submitContactRequestOp = defineOperation({
  public: true,
  rateLimit: {
    perAddress: { max: 5, windowMs: tenMinutes },
    total: { max: 200, windowMs: oneHour },
    message: tooManyContactRequestsText,
  },
  args: z.record(z.string(), z.unknown()),
  handler({ now, tx }, args) {
    // The `args` schema accepts any key, so this is where extra fields are stopped. The name
    // echoed back is cut to 40 characters to keep the message short.
    const unknown = Object.keys(args).find((k) => !allowedFields.includes(k));
    if (unknown !== undefined) throw new BackendError("invalid-argument", `Champ inconnu : ${unknown.slice(0, 40)}.`);
    const L = contactRequestLimits;
    const name = text(args.name, L.name, true, `Indiquez votre nom (${L.name} caractères au plus).`);
    const organization = text(
      args.organization,
      L.organization,
      false,
      `Organisation trop longue (${L.organization} caractères au plus).`,
    );
    // A missing kind gets the same refusal as an unknown one; there is no default.
    if (args.kind !== "partner" && args.kind !== "contact") {
      throw new BackendError("invalid-argument", "Type de demande inconnu : « partner » ou « contact ».");
    }
    const orgType = text(
      args.orgType,
      L.orgType,
      false,
      `Type d'organisation trop long (${L.orgType} caractères au plus).`,
    );
    const message = text(args.message, L.message, true, "Écrivez votre message (5 000 caractères au plus).");
    const email = text(args.email, L.email, false, "Adresse e-mail invalide : vérifiez-la.");
    // `text` has already turned an empty string into undefined, so leaving the field blank is not
    // a format error, while "awa@" passes `text` and fails here.
    if (email !== undefined && !isWellFormedEmail(email)) {
      throw new BackendError("invalid-argument", "Adresse e-mail invalide : vérifiez-la.");
    }
    const phone = text(args.phone, L.phone, false, "Téléphone invalide : chiffres, espaces, « + », « - » ou « . ».");
    if (phone !== undefined && !isWellFormedPhone(phone)) {
      throw new BackendError("invalid-argument", "Téléphone invalide : chiffres, espaces, « + », « - » ou « . ».");
    }
    const id = tx.newId();
    // The casts hold because a required field either comes back as a string or has thrown. Absent
    // optional fields are left out of the record instead of being stored as undefined.
    const record: ContactRequest = {
      id,
      name: name as string,
      ...(organization !== undefined ? { organization } : {}),
      kind: args.kind,
      ...(orgType !== undefined ? { orgType } : {}),
      message: message as string,
      ...(email !== undefined ? { email } : {}),
      ...(phone !== undefined ? { phone } : {}),
      status: "new",
      createdAt: now,
    };
    tx.set(contactRequestsCollection, id, record);
    return id;
  },
});

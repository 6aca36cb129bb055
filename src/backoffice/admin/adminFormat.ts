// Names, dates, signed amounts and error texts as the administrator's lists show them.
import type { Profile } from "../../core/profiles";
import { isCreditingType, type WalletTransaction } from "../../core/transactions";
import { formatFcfa } from "../../ui/format";

export type NameByUid = ReadonlyMap<string, string>;

export function buildNameByUid(profiles: readonly Pick<Profile, "uid" | "fullName">[]): NameByUid {
  return new Map(profiles.map((p) => [p.uid, p.fullName]));
}

/** The person's name, or the raw uid when nobody by that id is known. */
export function nameOf(names: NameByUid, uid: string): string {
  return names.get(uid) ?? uid;
}

/** What the avatar shows: the name's initial, or "?" for an unknown uid. */
export function avatarNameOf(names: NameByUid, uid: string): string {
  return names.get(uid) ?? "?";
}

const frenchDate = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });
const frenchDateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

export const formatDateFr = (ms: number) => frenchDate.format(ms);
export const formatDateTimeFr = (ms: number) => frenchDateTime.format(ms);

/** A ledger line as the admin sees it: "+" in green when it adds to the balance, "-" in red otherwise. */
export function signedLedgerAmount(line: Pick<WalletTransaction, "type" | "amount">): {
  text: string;
  incoming: boolean;
} {
  const incoming = isCreditingType(line.type);
  return { text: `${incoming ? "+" : "-"}${formatFcfa(line.amount)}`, incoming };
}

export { describeError } from "../../core/errors";

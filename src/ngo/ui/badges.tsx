// The NGO badges of the teal set: a tone pill and the account status badge.
import type { ReactNode } from "react";
import type { BadgeTone } from "../ngo.model";
import { type NgoProfileFields, ngoStatusLabels, ngoStatusOf } from "../ngo.model";

const badgeToneClass: Record<BadgeTone, string> = {
  amber: "bg-amber-100 text-amber-900",
  green: "bg-green-100 text-green-900",
  red: "bg-red-100 text-red-900",
  blue: "bg-blue-100 text-blue-900",
};

/** A small pill in one of the four badge tones. */
export function ToneBadge({ tone, children }: { tone: BadgeTone; children: ReactNode }) {
  return (
    <span className={`inline-block shrink-0 rounded-full px-2 py-0.5 text-xs font-bold ${badgeToneClass[tone]}`}>
      {children}
    </span>
  );
}

export function NgoStatusBadge({ profile }: { profile: NgoProfileFields | null | undefined }) {
  const status = ngoStatusOf(profile);
  const entry = Object.hasOwn(ngoStatusLabels, status)
    ? ngoStatusLabels[status as keyof typeof ngoStatusLabels]
    : { label: status, tone: "amber" as const };
  return <ToneBadge tone={entry.tone}>{entry.label}</ToneBadge>;
}

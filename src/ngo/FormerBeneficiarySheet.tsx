// What a supervisor still sees of a beneficiary now followed by someone else:
// her name and the records he made of her (credits he followed, payments he
// collected), to read only; her profile and the rest of her records are no longer his.
import { useMemo } from "react";
import { useOwnerNames } from "../core/ownerNames";
import type { Profile } from "../core/profiles";
import { LiveListBody, useLiveList } from "../ui/teal/liveList";
import { InitialsAvatar, SectionCard } from "../ui/teal/widgets";
import { type NgoCredit, watchNgoCreditsOfBeneficiaryBy } from "./ngoCredits";
import { NgoCreditSummary, PaymentRows } from "./ngoRecordRows";
import { type NgoContribution, watchNgoContributionsOfBeneficiaryBy } from "./ngoSavings";

export const formerBeneficiaryText =
  "Ce bénéficiaire est maintenant suivi par un autre superviseur : vous voyez son nom et ce que vous avez enregistré pour lui.";

/**
 * Kept outside the component so that `useOwnerNames` receives the same empty map at each render; a
 * map created inline would be a new object every time.
 */
const noNames: ReadonlyMap<string, string> = new Map();

/**
 * Both lists are asked for with the beneficiary's uid and the viewer's uid together, and this
 * component doesn't load the beneficiary's profile. Keep both ids in any list added here, or the
 * sheet would ask for records beyond the viewer's own.
 */
export function FormerBeneficiarySheet({ uid, viewer }: { uid: string; viewer: Profile }) {
  // Holds both ids, so a change of beneficiary or of viewer gives the lists a new key. The
  // callbacks below ignore the key they receive and take the ids from the props, so key and ids
  // must go on naming the same pair.
  const key = `${uid}/${viewer.uid}`;
  const credits = useLiveList<NgoCredit>(key, (_key, cb, onError) =>
    watchNgoCreditsOfBeneficiaryBy(uid, viewer.uid, cb, onError),
  );
  const contributions = useLiveList<NgoContribution>(key, (_key, cb, onError) =>
    watchNgoContributionsOfBeneficiaryBy(uid, viewer.uid, cb, onError),
  );
  // `useMemo` keeps the same array until `uid` changes; a bare `[uid]` would be a new array at
  // each render.
  const names = useOwnerNames(
    "ngoRecords",
    useMemo(() => [uid], [uid]),
    noNames,
  );
  // The looked-up name comes first, then the one written on the first credit, then a general word.
  // The heading can therefore change as the answers arrive. With no credits, `items[0]?.` gives
  // undefined and the last fallback applies.
  const name = names.get(uid) ?? credits.items[0]?.beneficiaryName ?? "Bénéficiaire";

  return (
    <div className="flex flex-col gap-3">
      <SectionCard>
        <div className="flex flex-col gap-2 p-4">
          <div className="flex items-center gap-3">
            <InitialsAvatar name={name} />
            <p className="min-w-0 font-bold break-words text-stone-900">{name}</p>
          </div>
          <p className="rounded-xl bg-stone-100 px-3 py-2 text-sm text-stone-800">{formerBeneficiaryText}</p>
        </div>
      </SectionCard>
      <SectionCard title="Crédits que vous avez suivis">
        <LiveListBody list={credits} empty="Aucun crédit">
          {(items) =>
            items.map((credit) => (
              <div
                key={credit.id}
                className="flex flex-col gap-2 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t"
              >
                <NgoCreditSummary credit={credit} />
              </div>
            ))
          }
        </LiveListBody>
      </SectionCard>
      <SectionCard title="Paiements que vous avez encaissés">
        <LiveListBody list={contributions} empty="Aucun paiement">
          {(items) => <PaymentRows items={items} />}
        </LiveListBody>
      </SectionCard>
    </div>
  );
}

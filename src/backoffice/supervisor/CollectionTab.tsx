// The collection tab: the two panel shortcuts, then the weekly contribution of
// the member picked, paid by Wave and confirmed here within the collect right.
import { Minus, Package, Plus, Recycle } from "lucide-react";
import type { Profile } from "../../core/profiles";
import { collectRightWithheldText } from "../../finance/contributions.model";
import { AmountDisplay } from "../../ui/widgets/AmountDisplay";
import { ConfirmButton } from "../../ui/widgets/ConfirmButton";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { WavePaymentCard } from "../../ui/widgets/WavePaymentCard";
import { boxClass, EmptyNote, iconButtonClass, TabHeading } from "./parts";

/**
 * Draws the weekly contribution of one picked member from values its parent holds, and keeps no
 * state of its own. A press on minus or plus only sends the wished number of weeks through
 * onWeeks; the screen changes once the parent passes new weeks and amount down. The same amount
 * feeds the total and the Wave card, so what is shown and what is asked for agree. With no member
 * picked, only the two shortcuts, the heading and a hint are drawn.
 */
export interface CollectionTabProps {
  member: Profile | null;
  weeks: number;
  /**
   * Total for the weeks chosen, worked out by the parent; nothing here multiplies. It must move
   * together with weeks, or the count and the price shown would disagree.
   */
  amount: number;
  /**
   * Swaps the confirm button for the refusal text and touches nothing else: the stepper and the
   * payment card stay in view without the right.
   */
  canCollect: boolean;
  onWeeks: (weeks: number) => void;
  /**
   * Called without weeks or amount, so the parent must collect from the same state it passed down
   * here.
   */
  onCollect: () => Promise<void>;
  onOpenLots: () => void;
  onOpenWaste: () => void;
}

const shortcutClass =
  "flex min-h-14 min-w-0 flex-1 items-center justify-center gap-2 rounded-2xl bg-white px-3 py-2 text-center font-semibold text-sky-900 shadow-sm ring-1 ring-sky-200 active:bg-sky-50";

/**
 * The two opening callbacks are gathered in the rest object open. The lower bound of the stepper
 * lives here: at 1 week, minus asks for Math.max(1, 0), which is 1, so onWeeks still fires but
 * with an unchanged value. Plus has no upper bound. The plural starts above 1.
 */
export function CollectionTab({ member, weeks, amount, canCollect, onWeeks, onCollect, ...open }: CollectionTabProps) {
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={open.onOpenLots} className={shortcutClass}>
          <Package aria-hidden="true" className="h-5 w-5 shrink-0" /> Lots de récolte
        </button>
        <button type="button" onClick={open.onOpenWaste} className={shortcutClass}>
          <Recycle aria-hidden="true" className="h-5 w-5 shrink-0" /> Déchets à collecter
        </button>
      </div>
      <TabHeading title="Collecte de cotisation" />
      {member === null ? (
        <EmptyNote>Sélectionnez un bénéficiaire dans l'onglet « Bénéficiaires »</EmptyNote>
      ) : (
        <>
          <section
            aria-label="Bénéficiaire choisi"
            className="flex items-center gap-3 rounded-2xl bg-white p-4 shadow-sm"
          >
            <MemberAvatar name={member.fullName} size="lg" />
            <div className="min-w-0">
              <p className="font-bold break-words text-stone-900">{member.fullName}</p>
              <p className="text-sm break-words text-stone-600">
                {member.village}, {member.region}
              </p>
            </div>
          </section>
          <section aria-label="Cotisation Lumasika" className={boxClass}>
            <h3 className="font-bold text-stone-900">Cotisation Lumasika</h3>
            <div className="flex items-center justify-center gap-4">
              <button
                type="button"
                aria-label="Une semaine de moins"
                onClick={() => onWeeks(Math.max(1, weeks - 1))}
                className={iconButtonClass}
              >
                <Minus aria-hidden="true" className="h-5 w-5" />
              </button>
              <p aria-live="polite" className="min-w-24 text-center text-lg font-bold text-stone-900">
                {weeks} {weeks > 1 ? "semaines" : "semaine"}
              </p>
              <button
                type="button"
                aria-label="Une semaine de plus"
                onClick={() => onWeeks(weeks + 1)}
                className={iconButtonClass}
              >
                <Plus aria-hidden="true" className="h-5 w-5" />
              </button>
            </div>
            <p className="text-center text-sky-900">
              <AmountDisplay value={amount} />
            </p>
          </section>
          <WavePaymentCard amount={amount} />
          {canCollect ? (
            <ConfirmButton onConfirm={onCollect} label="J'ai vérifié la réception — Confirmer" className="w-full" />
          ) : (
            <p className="rounded-2xl bg-amber-50 p-4 text-center text-sm text-amber-900">{collectRightWithheldText}</p>
          )}
        </>
      )}
    </div>
  );
}

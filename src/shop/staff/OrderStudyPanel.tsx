// The finance director's study of a forwarded credit order: what the client has
// paid in to the cooperative and to the NGO programme, her ceiling and open
// bonds, then a refusal or a rate sent to her for approval.
import { useState } from "react";
import type { Profile } from "../../core/profiles";
import { type Contribution, watchUserContributions } from "../../finance/contributions";
import { watchNgoContributionsByBeneficiary } from "../../ngo/ngoSavings";
import type { NgoContribution } from "../../ngo/ngoSavings.model";
import { compactButtonStyle, formInputStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import { readTypedNumber } from "../../ui/format";
import { type LiveList, useLiveList } from "../../ui/teal/liveList";
import { EmptyListNote, SectionCard } from "../../ui/teal/widgets";
import type { Notify } from "../../ui/useNotify";
import { NumberTextInput } from "../../ui/widgets/NumberInput";
import {
  computeInterest,
  formatIsoDate,
  formatRate,
  formatShopAmount,
  kimbaloMaxRate,
  kimbaloMinRate,
  proposeOrderRate,
  refuseShopOrder,
  remainingDue,
  type ShopOrder,
  updateShopLimit,
  useShopLimit,
  watchClientOpenBonds,
} from "../shop";
import { OrderInfoRow, OrderSummaryCard } from "../ui/orderWidgets";
import { askRefusalReason, useShopAction } from "../ui/useShopAction";
import { BusySpinner, LabelledField } from "./staffParts";

/**
 * Gathers what is needed to judge one credit order and sends the verdict. Live reads keyed by the
 * order's client (contributions, open bonds, ceiling) feed the cards, while the typed percent
 * becomes a fraction that drives the interest preview, the bounds check and the proposal alike.
 * Changing the ceiling, refusing and proposing share one action runner, so a run in progress
 * disables the buttons of all three. A refusal or proposal that succeeds calls onDone; a changed
 * ceiling leaves the panel open.
 */
export interface OrderStudyPanelProps {
  order: ShopOrder;
  viewer: Profile;
  notify: Notify;
  onDone: () => void;
}

/**
 * Slack for binary fractions: going from fraction to percent and back can shift a value slightly,
 * as 0.07 * 100 gives 7.000000000000001. Without it a rate meant to sit exactly on a bound could
 * fall just outside.
 */
const rateTolerance = 1e-9;

/** The typed percent as a fraction; an empty or non-numeric field counts as 0. */
function typedRate(percentText: string): number {
  const percent = readTypedNumber(percentText);
  // The blank test stands apart from the number test, so an empty field gives 0 whatever the
  // reader returns for it. A percent read as 7.5 becomes 0.075.
  return percentText.trim() !== "" && Number.isFinite(percent) ? percent / 100 : 0;
}

/**
 * Both ends are included, each widened by the tolerance. Only the send button depends on this; the
 * interest preview is computed for a rate outside the bounds too.
 */
const rateInBounds = (rate: number) => rate >= kimbaloMinRate - rateTolerance && rate <= kimbaloMaxRate + rateTolerance;

const sumOf = (list: { amount: number }[]) => list.reduce((sum, c) => sum + c.amount, 0);
/**
 * The text is passed as a function so that it is built only once the list is loaded. Until then
 * the row shows "…" rather than a total of 0, which would read as a client who has paid nothing.
 */
const whenLoaded = (list: LiveList<unknown>, text: () => string) => (list.state === "loaded" ? text() : "…");

export function OrderStudyPanel({ order, viewer, notify, onDone }: OrderStudyPanelProps) {
  // Three cases are told apart below: undefined shows "…", null shows that no ceiling is fixed,
  // and a value carries its amount in limit.limit. The over-ceiling warning needs a value, and it
  // informs without disabling the send button.
  const limit = useShopLimit(order.clientId);
  const savings = useLiveList<Contribution>(order.clientId, watchUserContributions);
  const ngo = useLiveList<NgoContribution>(order.clientId, watchNgoContributionsByBeneficiary);
  const [limitText, setLimitText] = useState("");
  // Starts at the lowest allowed rate, in percent because typedRate divides by 100.
  const [percentText, setPercentText] = useState(String(kimbaloMinRate * 100));
  const action = useShopAction(notify);
  const busy = action.busy !== null;

  // Contributions in another status stay out of the total, the number of payments and the latest
  // date.
  const confirmed = savings.items.filter((c) => c.status === "confirmed");
  // One pass keeps the largest createdAt, so the order of the list does not matter: 100, 300, 200
  // gives 300. On a tie the first one met stays, and with no confirmed contribution the result is
  // null and the date line is not drawn.
  const newestConfirmed = confirmed.reduce<Contribution | null>(
    (newest, c) => (newest === null || c.createdAt > newest.createdAt ? c : newest),
    null,
  );
  const openBonds = useLiveList<ShopOrder>(order.clientId, watchClientOpenBonds).items;
  // Derived from the text on each render, so the amounts on screen and the rate that propose sends
  // come from the same value.
  const rate = typedRate(percentText);
  const interest = computeInterest(order.subtotal, rate);

  const changeLimit = async () => {
    const ok = await action.run(
      "limit",
      () => updateShopLimit(order.clientId, readTypedNumber(limitText), viewer),
      "Plafond modifié",
    );
    // Cleared only after a successful run; otherwise the typed ceiling stays in the field for
    // another try. The emptied field also disables the button again.
    if (ok) setLimitText("");
  };
  const refuse = async () => {
    const reason = askRefusalReason();
    // Leaving before action.run means that no action starts and the panel stays open.
    if (reason === null) return;
    if (await action.run("refuse", () => refuseShopOrder(order, viewer, reason), "Commande refusée")) onDone();
  };
  // Sends the fraction, not the percent: 8 in the field goes out as 0.08. The bounds are held by
  // the button's disabled state and not tested here, so a new caller must check rateInBounds
  // first.
  const propose = async () => {
    if (await action.run("propose", () => proposeOrderRate(order, viewer, rate), "Taux envoyé à la cliente")) onDone();
  };

  return (
    <div className="flex flex-col gap-3">
      <SectionCard title="Cotisations versées">
        <div className="flex flex-col gap-1 p-4">
          <OrderInfoRow
            label="Espace TBK (cotisations confirmées)"
            value={whenLoaded(
              savings,
              () => `${formatShopAmount(sumOf(confirmed))} · ${confirmed.length} versement(s)`,
            )}
          />
          {ngo.items.length > 0 ? (
            <OrderInfoRow
              label="ONG Ndolavie"
              value={`${formatShopAmount(sumOf(ngo.items))} · ${ngo.items.length} paiement(s)`}
            />
          ) : null}
          {newestConfirmed ? (
            <p className="text-xs text-stone-600">
              Dernière cotisation : {new Date(newestConfirmed.createdAt).toLocaleDateString("fr-FR")}
            </p>
          ) : null}
        </div>
      </SectionCard>

      <SectionCard title="Plafond de crédit">
        <div className="flex flex-col gap-2 p-4">
          <OrderInfoRow
            label="Plafond actuel"
            strong
            value={
              limit === undefined ? "…" : limit === null ? "Non fixé (en cours d'étude)" : formatShopAmount(limit.limit)
            }
          />
          <NumberTextInput
            whole
            aria-label="Nouveau plafond (F)"
            placeholder="Nouveau plafond (F)"
            value={limitText}
            onText={setLimitText}
            className={formInputStyle}
          />
          <button
            type="button"
            disabled={busy || limitText.trim() === ""}
            onClick={() => void changeLimit()}
            className={`${compactButtonStyle} w-full bg-teal-700 text-white`}
          >
            <BusySpinner on={action.busy === "limit"} />
            Modifier le plafond
          </button>
        </div>
      </SectionCard>

      <SectionCard title={`Crédits en cours (${openBonds.length})`}>
        {openBonds.length === 0 ? (
          <EmptyListNote>Aucun bon à rembourser</EmptyListNote>
        ) : (
          <div className="flex flex-col gap-1 p-4">
            {openBonds.map((o) => (
              <OrderInfoRow
                key={o.id}
                label={`${o.number} · échéance ${formatIsoDate(o.dueDate)}`}
                value={formatShopAmount(remainingDue(o))}
              />
            ))}
          </div>
        )}
      </SectionCard>

      <SectionCard title="Commande">
        <div className="flex flex-col gap-2 p-4">
          <OrderInfoRow label="Montant demandé" value={formatShopAmount(order.subtotal)} strong />
          <OrderInfoRow label="Durée" value={`${order.termMonths} mois`} />
          {limit && order.subtotal > limit.limit ? (
            <p className="text-sm font-semibold text-red-800">Le montant dépasse le plafond actuel.</p>
          ) : null}
          <LabelledField label={`Taux (${formatRate(kimbaloMinRate)} à ${formatRate(kimbaloMaxRate)})`}>
            {(id) => <NumberTextInput id={id} value={percentText} onText={setPercentText} className={formInputStyle} />}
          </LabelledField>
          <OrderInfoRow label="Intérêt" value={formatShopAmount(interest)} />
          <OrderInfoRow label="Total à rembourser" value={formatShopAmount(order.subtotal + interest)} strong />
          <div className="grid grid-cols-2 gap-2">
            <button
              type="button"
              disabled={busy}
              onClick={() => void refuse()}
              className={`${compactButtonStyle} bg-red-50 text-red-800 ring-1 ring-red-200`}
            >
              <BusySpinner on={action.busy === "refuse"} />
              Refuser
            </button>
            <button
              type="button"
              disabled={busy || !rateInBounds(rate)}
              onClick={() => void propose()}
              className={primaryButtonStyle}
            >
              <BusySpinner on={action.busy === "propose"} />
              Envoyer à la cliente
            </button>
          </div>
        </div>
      </SectionCard>

      <OrderSummaryCard order={order} showRate={false} />
    </div>
  );
}

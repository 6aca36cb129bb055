// The two approval queues (members' contributions, investors' payments) and the
// bonds proposed to members who have not answered yet.
import { CirclePlus } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useMemberNames } from "../../core/memberNames";
import type { BondInvestment, InvestmentDecision } from "../../finance/bondInvestments";
import type { FinancingBond } from "../../finance/bonds";
import type { Contribution } from "../../finance/contributions";
import { formatFcfa } from "../../ui/format";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ConfirmDialog } from "../../ui/widgets/ConfirmDialog";
import { MemberAvatar } from "../../ui/widgets/MemberAvatar";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import { avatarNameOf, formatDateFr, nameOf } from "./adminFormat";
import { actionButtonClass, cardClass, EmptyLine, TabTitle } from "./parts";
import { type ContributionDecision, contributionRejectionReason } from "./useReviews";

/**
 * Shows three live lists one under the other: contributions to confirm or reject, investor
 * payments to approve or reject, and bonds still waiting for their member, which have no buttons.
 * Rows come in through the windows and decisions go out through the callbacks, so nothing here
 * removes a card itself; a card goes when its window no longer holds it. Names for the three lists
 * come from one shared lookup. The only local state is the contribution whose rejection is being
 * confirmed. Confirming a contribution and both decisions on a payment act at the first press.
 */
export interface BondsTabProps {
  /** The queue's window, the longest waiting first. */
  pendingContributions: LiveWindow<Contribution>;
  /** The payments' queue, the longest waiting first. */
  pendingInvestments: LiveWindow<BondInvestment>;
  /** The bonds waiting for their member, the longest waiting first. */
  pendingBonds: LiveWindow<FinancingBond>;
  /**
   * The id of the row whose decision is under way, or null. It is compared with contribution ids
   * and payment ids alike, so one value serves both queues and only the matching card's two
   * buttons are disabled; the other cards can still be pressed.
   */
  busyId: string | null;
  /**
   * Returns a promise because the rejection dialog waits for it before closing. The confirm button
   * drops the promise with void, so there progress shows through busyId alone.
   */
  onContributionReview: (id: string, decision: ContributionDecision) => Promise<void>;
  /**
   * Gives nothing to wait for: both payment buttons call it directly, without a dialog, and rely
   * on busyId to block a second press.
   */
  onInvestmentReview: (id: string, decision: InvestmentDecision) => void;
  onGenerateBond: () => void;
}

const rejectClass =
  " flex-1 rounded-xl border-2 border-red-200 bg-white px-3 py-2 text-sm font-bold text-red-700 active:bg-red-50 disabled:opacity-50";
/**
 * With flex-[2] against flex-1 on the other button, accepting takes about two thirds of the row
 * and rejecting one third.
 */
const acceptClass =
  " flex-[2] rounded-xl bg-green-700 px-3 py-2 text-sm font-bold text-white active:bg-green-800 disabled:opacity-50";

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The id ties the section to its heading through aria-labelledby, which reads spaces as
  // separators between ids, so they must go. Every run of characters outside A-Z, a-z, 0-9 and
  // underscore becomes one dash, accented letters included: "du bénéficiaire" ends up as
  // "du-b-n-ficiaire". Two titles on one page must therefore not differ only in such characters,
  // or they would share an id.
  const id = `admin-${title.replace(/\W+/g, "-")}`;
  return (
    <section aria-labelledby={id} className="flex flex-col gap-2">
      <h2 id={id} className="font-bold text-stone-900">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Both queues use this pair, so it knows nothing of the row: the caller binds the id and the
 * decision into the two callbacks. Both buttons go off together, so a row being accepted can't be
 * rejected meanwhile.
 */
function ReviewButtons(props: { busy: boolean; acceptLabel: string; onReject: () => void; onAccept: () => void }) {
  return (
    <div className="mt-3 flex gap-2">
      <button type="button" disabled={props.busy} onClick={props.onReject} className={rejectClass}>
        Rejeter
      </button>
      <button type="button" disabled={props.busy} onClick={props.onAccept} className={acceptClass}>
        {props.acceptLabel}
      </button>
    </div>
  );
}

export function BondsTab(props: BondsTabProps) {
  const { busyId } = props;
  // Null rows count as an empty list here and in the two lines below, so the name lookup and the
  // lists can map over them without a check.
  const queue = props.pendingContributions.rows ?? [];
  const payments = props.pendingInvestments.rows ?? [];
  const bonds = props.pendingBonds.rows ?? [];
  // One call covers the three lists, since a hook can't run inside the loops that draw the rows. A
  // payment adds two ids, its investor and its farmer: 2 contributions, 3 payments and 1 bond give
  // 2 + 6 + 1 = 9 ids, with repeats when a person appears twice. An id missing from the result is
  // shown as the raw uid.
  const nameByUid = useMemberNames([
    ...queue.map((c) => c.userId),
    ...payments.flatMap((i) => [i.investorId, i.farmerId]),
    ...bonds.map((b) => b.userId),
  ]);
  // A rejection is asked first: the member is told her payment was not found.
  const [rejecting, setRejecting] = useState<Contribution | null>(null);
  // The dialog is drawn after the sections and not inside a card, and its state holds the whole
  // contribution rather than its id. It therefore keeps its amount and its target even if the live
  // queue drops that row while the question is open.
  return (
    <div className="flex flex-col gap-5">
      <TabTitle
        title="Bons de financement"
        action={
          <button type="button" onClick={props.onGenerateBond} className={actionButtonClass}>
            <CirclePlus aria-hidden="true" className="h-4 w-4" />
            Générer un bon
          </button>
        }
      />

      <Section title="Cotisations en attente de validation">
        {queue.length === 0 ? (
          <EmptyLine>Aucune cotisation en attente</EmptyLine>
        ) : (
          queue.map((c) => (
            <article key={c.id} aria-label={`Cotisation de ${nameOf(nameByUid, c.userId)}`} className={cardClass}>
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <p className="font-semibold break-words text-stone-900">{nameOf(nameByUid, c.userId)}</p>
                  <p className="text-xs text-stone-600">{formatDateFr(c.createdAt)}</p>
                </div>
                <p className="shrink-0 text-lg font-extrabold whitespace-nowrap text-green-900">
                  {formatFcfa(c.amount)}
                </p>
              </div>
              {c.memberNumber ? <p className="mt-1 text-sm text-stone-700">N° cotisant : {c.memberNumber}</p> : null}
              {c.supervisorName ? <p className="text-sm text-stone-700">Superviseur : {c.supervisorName}</p> : null}
              <ReviewButtons
                busy={busyId === c.id}
                acceptLabel="Confirmer & créditer"
                onReject={() => setRejecting(c)}
                onAccept={() => void props.onContributionReview(c.id, "confirm")}
              />
            </article>
          ))
        )}
        <ShowMoreButton list={props.pendingContributions} />
      </Section>

      <Section title="Paiements investisseurs en attente de validation">
        {payments.length === 0 ? (
          <EmptyLine>Aucun paiement en attente</EmptyLine>
        ) : (
          payments.map((i) => {
            // Investor first, then farmer: the arrow follows the money. The same text is the
            // visible line and the card's accessible name, so the two can't drift apart.
            const names = `${nameOf(nameByUid, i.investorId)} → ${nameOf(nameByUid, i.farmerId)}`;
            return (
              <article key={i.id} aria-label={`Paiement ${names}`} className={cardClass}>
                <div className="flex items-start justify-between gap-3">
                  <p className="min-w-0 font-semibold break-words text-stone-900">{names}</p>
                  <p className="shrink-0 text-lg font-extrabold whitespace-nowrap text-green-900">
                    {formatFcfa(i.amount)}
                  </p>
                </div>
                <ReviewButtons
                  busy={busyId === i.id}
                  acceptLabel="Approuver & créditer"
                  onReject={() => props.onInvestmentReview(i.id, "reject")}
                  onAccept={() => props.onInvestmentReview(i.id, "approve")}
                />
              </article>
            );
          })
        )}
        <ShowMoreButton list={props.pendingInvestments} />
      </Section>

      <Section title="Bons en attente d'approbation du bénéficiaire">
        {bonds.length === 0 ? (
          <EmptyLine>Aucun bon en attente</EmptyLine>
        ) : (
          <ul className="flex flex-col gap-2">
            {bonds.map((b) => (
              <li key={b.id} className="flex items-center gap-3 rounded-2xl bg-white p-3 shadow-sm">
                <MemberAvatar name={avatarNameOf(nameByUid, b.userId)} size="sm" />
                <div className="min-w-0 flex-1">
                  <p className="font-semibold break-words text-stone-900">{nameOf(nameByUid, b.userId)}</p>
                  <p className="text-xs text-stone-600">Généré le {formatDateFr(b.requestedAt)}</p>
                </div>
                <span className="shrink-0 font-bold whitespace-nowrap text-stone-900">
                  {formatFcfa(b.approvedAmount ?? 0)}
                </span>
              </li>
            ))}
          </ul>
        )}
        <ShowMoreButton list={props.pendingBonds} />
      </Section>
      {rejecting ? (
        <ConfirmDialog
          title="Rejeter la cotisation ?"
          confirmLabel="Rejeter"
          onConfirm={async () => {
            // The wait comes before the closing line on purpose: the dialog stays up while the
            // decision is sent, and if the promise fails the next line is not reached, so the
            // question stays open instead of vanishing as though it had worked.
            await props.onContributionReview(rejecting.id, "reject");
            setRejecting(null);
          }}
          onCancel={() => setRejecting(null)}
        >
          <p>
            La cotisation de {formatFcfa(rejecting.amount)} de {nameOf(nameByUid, rejecting.userId)} ne sera pas
            créditée. Le membre recevra ce motif : « {contributionRejectionReason} »
          </p>
        </ConfirmDialog>
      ) : null}
    </div>
  );
}

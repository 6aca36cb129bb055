// One credit with what the viewer may do to it: grant or refuse a request, collect an instalment.
import type { Profile } from "../../core/profiles";
import { collectNgoInstalment, grantNgoCredit, type NgoCredit, rejectNgoCredit } from "../ngoCredits";
import { NgoCreditSummary } from "../ngoRecordRows";
import type { ActionRunner } from "../ui/actionRunner";
import { compactButtonStyle, formatNgoAmount } from "../ui/styles";
import { systemDialogs } from "../ui/systemDialogs";
import { isAdminLevel, isNgoStaff } from "./sheetViewer";

/**
 * Shows a credit's summary and, beneath it, the actions its status allows: a requested credit can
 * be granted or refused at admin level, an active one can have its next instalment collected by
 * the staff. The two statuses exclude each other, so the two sets of buttons never appear
 * together. Each action asks its question first, if it has one, and then goes through the shared
 * runner.
 */
export interface NgoCreditRowProps {
  credit: NgoCredit;
  profile: Profile;
  viewer: Profile;
  runner: ActionRunner;
}

export function NgoCreditRow({ credit, profile, viewer, runner }: NgoCreditRowProps) {
  const { busy, run } = runner;
  const adminLevel = isAdminLevel(viewer);
  const staff = isNgoStaff(viewer);
  // The first entry without paidAt, in the schedule's own order: if the first of three is paid, it
  // is the second. When the schedule is empty or fully paid there is none, and the button is not
  // shown. Its amount serves only for display, since collecting sends just the credit's id.
  const next = credit.schedule.find((e) => !e.paidAt);
  return (
    <div className="flex flex-col gap-2 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t">
      <NgoCreditSummary credit={credit} />
      {adminLevel && credit.status === "requested" ? (
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => {
              const answer = systemDialogs.prompt("Motif du refus :");
              // Null means the dialog was cancelled. An answer left blank is not null, so the
              // refusal goes ahead without a reason.
              if (answer === null) return;
              // The credit's id in the key tells apart the actions of rows that share one runner.
              void run(`reject:${credit.id}`, () => rejectNgoCredit(credit, viewer.uid, answer), "Crédit refusé");
            }}
            className={`${compactButtonStyle} bg-red-50 text-red-800`}
          >
            Refuser
          </button>
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => {
              // Asked before the runner starts because granting also means handing over the money;
              // declining leaves the request as it is.
              if (
                !systemDialogs.confirm(`Accorder et remettre ${formatNgoAmount(credit.amount)} à ${profile.fullName} ?`)
              )
                return;
              void run(`grant:${credit.id}`, () => grantNgoCredit(credit, viewer.uid), "Crédit accordé");
            }}
            className={`${compactButtonStyle} bg-teal-700 text-white`}
          >
            Accorder &amp; décaisser
          </button>
        </div>
      ) : null}
      {staff && credit.status === "active" && next ? (
        <button
          type="button"
          disabled={busy !== null}
          onClick={() =>
            void run(
              `instalment:${credit.id}`,
              () => collectNgoInstalment(credit.id, viewer.uid),
              "Remboursement enregistré",
              formatNgoAmount(next.amount),
            )
          }
          className={`${compactButtonStyle} w-full bg-teal-700 text-white`}
        >
          Encaisser la mensualité — {formatNgoAmount(next.amount)}
        </button>
      ) : null}
    </div>
  );
}

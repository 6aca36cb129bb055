// A beneficiary's programme life on one sheet, seen by herself, her supervisor
// or the admin level; what it offers depends on the viewer and the account.
// Every write is a server operation; the sheet shows the live lists' answer.
// Each block is its own component under ./beneficiarySheet; this one only chooses what shows.

import { useEffect, useState } from "react";
import { type Profile, watchProfile } from "../core/profiles";
import { ListSpinner, useLiveList } from "../ui/teal/liveList";
import type { Notify } from "../ui/useNotify";
import { AccountActions } from "./beneficiarySheet/AccountActions";
import { AssignmentCard } from "./beneficiarySheet/AssignmentCard";
import { CollectionCard } from "./beneficiarySheet/CollectionCard";
import { CreditsCard } from "./beneficiarySheet/CreditsCard";
import { GroupsCard } from "./beneficiarySheet/GroupsCard";
import { IdentityCard } from "./beneficiarySheet/IdentityCard";
import { PaymentHistoryCard } from "./beneficiarySheet/PaymentHistoryCard";
import { SavingsByYearCard } from "./beneficiarySheet/SavingsByYearCard";
import { SavingsYearCard } from "./beneficiarySheet/SavingsYearCard";
import { ServicesCard } from "./beneficiarySheet/ServicesCard";
import { ngoBeneficiaryServiceTiles, ServiceTiles } from "./beneficiarySheet/ServiceTiles";
import { isAdminLevel, isNgoStaff, type PaymentOption } from "./beneficiarySheet/sheetViewer";
import { WavePaymentSection } from "./beneficiarySheet/WavePaymentSection";
import { FormerBeneficiarySheet } from "./FormerBeneficiarySheet";
import {
  getProfileOrNull,
  isNgoServiceEnabled,
  ngoAdhesionFee,
  ngoStatusOf,
  ngoWeeklyAmount,
  ngoWeeksPerYear,
} from "./ngoAccounts";
import { watchNgoCreditsByBeneficiary } from "./ngoCredits";
import { watchNgoGroupsByMember } from "./ngoGroups";
import {
  summarizeNgoContributions,
  watchNgoContributionsByBeneficiary,
  watchNgoSavingsPayoutsByBeneficiary,
} from "./ngoSavings";
import { useActionRunner } from "./ui/actionRunner";
import { failureText } from "./ui/styles";

export { NgoWavePayCard } from "./beneficiarySheet/NgoWavePayCard";
export type { PaymentOption } from "./beneficiarySheet/sheetViewer";

/**
 * Four exclusive states, so that a read not yet answered, a missing profile and a failed read can
 * each lead to a different screen. Only "found" carries a profile and only "failed" carries a text
 * to show.
 */
type ProfileRead =
  | { state: "loading" }
  | { state: "found"; profile: Profile }
  | { state: "absent" }
  | { state: "failed"; error: string };

export interface NgoBeneficiarySheetProps {
  uid: string;
  viewer: Profile;
  /**
   * Only AssignmentCard uses this list, and only at admin level; when left out it becomes an empty
   * list.
   */
  supervisors?: Profile[];
  /** Given only in the beneficiary's own space. */
  onOpenPage?: (page: string) => void;
  /** Whether a tile's page is built; a tile whose page draws nothing is not offered. */
  pageAvailable?: (page: string) => boolean;
  notify: Notify;
}

/**
 * The hooks all run before the first early return, as React needs the same hooks in the same order
 * on each render. A new hook must go above those returns, even if it only serves the full sheet.
 */
export function NgoBeneficiarySheet({
  uid,
  viewer,
  supervisors = [],
  onOpenPage,
  pageAvailable = () => true,
  notify,
}: NgoBeneficiarySheetProps) {
  const [read, setRead] = useState<ProfileRead>({ state: "loading" });
  const [supervisor, setSupervisor] = useState<Profile | null>(null);
  // One runner is shared by the cards that act, and its busy flag is what the Wave section
  // receives.
  const runner = useActionRunner(notify);

  // Going back to "loading" first keeps the previous person's profile from showing under a new
  // uid. The value returned by watchProfile becomes the effect's cleanup, so the old subscription
  // ends when uid changes or the sheet closes.
  useEffect(() => {
    setRead({ state: "loading" });
    return watchProfile(
      uid,
      (found) => setRead(found ? { state: "found", profile: found } : { state: "absent" }),
      (error) => {
        console.error("Fiche du bénéficiaire indisponible :", error);
        setRead({ state: "failed", error: failureText(error) });
      },
    );
  }, [uid]);
  const profile = read.state === "found" ? read.profile : null;
  // The four lists follow uid alone and do not wait for the profile, so they may answer before it,
  // after it, or while it fails. Code using them has to cope with a list that is still empty.
  const contributions = useLiveList(uid, watchNgoContributionsByBeneficiary);
  const credits = useLiveList(uid, watchNgoCreditsByBeneficiary);
  const groups = useLiveList(uid, watchNgoGroupsByMember);
  const payouts = useLiveList(uid, watchNgoSavingsPayoutsByBeneficiary);

  const supervisorId = profile?.supervisorId ?? null;
  // Clearing the supervisor first avoids showing the previous one beside the new assignment while
  // the read runs. A failed read also leaves null, so the sheet still opens without that name.
  useEffect(() => {
    setSupervisor(null);
    if (!supervisorId) return;
    let live = true;
    getProfileOrNull(supervisorId).then(
      (p) => live && setSupervisor(p),
      () => live && setSupervisor(null),
    );
    // If the assignment goes from A to B while A's read is pending, this turns off A's own flag,
    // and A's late answer cannot overwrite B.
    return () => {
      live = false;
    };
  }, [supervisorId]);

  // A supervisor who no longer follows her cannot read her profile (refused, or not
  // answered): he sees what he may of her instead of waiting.
  const formerSupervisor =
    viewer.role === "ngo_supervisor" &&
    viewer.uid !== uid &&
    (read.state === "absent" || read.state === "failed" || profile?.supervisorId !== viewer.uid);
  // While loading, profile is null and formerSupervisor is already true for a supervisor, hence
  // the check on the state: without it his current beneficiaries would flash the reduced sheet.
  // This return must also stay above the failed branch, because a refused read arrives as "failed"
  // and he would get the error text instead.
  if (read.state !== "loading" && formerSupervisor) return <FormerBeneficiarySheet uid={uid} viewer={viewer} />;
  if (read.state === "failed") {
    return (
      <p role="alert" className="rounded-2xl bg-red-50 p-4 text-sm font-semibold text-red-800">
        Fiche indisponible : {read.error}
      </p>
    );
  }
  if (!profile) return <ListSpinner />;

  // The year comes from the device's clock and is handed on with the summary, so the cards and the
  // weeks left speak of the same year.
  const year = new Date().getFullYear();
  const summary = summarizeNgoContributions(contributions.items, year);
  const self = viewer.uid === uid;
  const adminLevel = isAdminLevel(viewer);
  const staff = isNgoStaff(viewer);
  const status = ngoStatusOf(profile);
  const deleted = status === "deleted";
  // On a deleted account staff keep the reading blocks but lose collection and payment.
  const staffMayAct = staff && !deleted;
  // Closes over the profile, so it can only be defined after the null check above.
  const on = (service: string) => isNgoServiceEnabled(profile, service);
  // Weeks of this year still unpaid; at zero or below, the weekly option is not offered.
  const weeksLeft = ngoWeeksPerYear - summary.weeksPaidThisYear;
  // The first active credit in list order is taken, then its first schedule entry without paidAt.
  // With entries 1 and 2 paid, entry 3 is the one offered. No active credit, or one fully paid,
  // gives undefined and no instalment option.
  const repaying = credits.items.find((c) => c.status === "active");
  const nextInstalment = repaying?.schedule.find((e) => !e.paidAt);

  // Options appear only once the lists they depend on answered.
  const options: PaymentOption[] = [];
  // Before the list answers, the summary rests on no contributions, and someone who has paid her
  // adhesion could be asked for it again. The instalment below needs no such check, since an
  // unanswered credit list yields no instalment.
  if (on("cotisations") && contributions.state === "loaded") {
    // Adhesion comes before weekly payments: the two are never offered together, and the week
    // appears once the adhesion is paid.
    if (!summary.adhesionPaid) options.push({ key: "adhesion", label: "Adhésion", amount: ngoAdhesionFee });
    else if (weeksLeft > 0) options.push({ key: "week", label: "Cotisation 1 semaine", amount: ngoWeeklyAmount });
  }
  // The amount is read from the schedule entry itself, so it follows that credit's own terms.
  if (on("epargne") && nextInstalment) {
    options.push({ key: "instalment", label: "Mensualité crédit", amount: nextInstalment.amount });
  }
  // A tile needs both its service switched on for this profile and a page to open; either one
  // missing hides it.
  const tiles = ngoBeneficiaryServiceTiles.filter((t) => on(t.service) && pageAvailable(t.page));

  return (
    <div className="flex flex-col gap-3">
      <IdentityCard profile={profile} supervisor={supervisor} status={status} self={self} />
      {staff ? <ServicesCard uid={uid} on={on} deleted={deleted} runner={runner} /> : null}
      {on("cotisations") ? <SavingsYearCard year={year} contributions={contributions} summary={summary} /> : null}
      {!deleted && options.length > 0 && (self || staffMayAct) ? (
        <WavePaymentSection options={options} self={self} busy={runner.busy} />
      ) : null}
      {staffMayAct && on("cotisations") ? (
        <CollectionCard
          profile={profile}
          viewer={viewer}
          year={year}
          contributions={contributions}
          summary={summary}
          runner={runner}
        />
      ) : null}
      {on("epargne") ? (
        <SavingsByYearCard
          uid={uid}
          profile={profile}
          viewer={viewer}
          contributions={contributions}
          payouts={payouts}
          runner={runner}
        />
      ) : null}
      {on("epargne") ? (
        <CreditsCard
          profile={profile}
          viewer={viewer}
          credits={credits}
          self={self}
          mayRequest={!deleted && (self || staff) && status === "active"}
          runner={runner}
        />
      ) : null}
      {on("lumasika") ? <GroupsCard groups={groups} /> : null}
      {self && onOpenPage && tiles.length > 0 ? <ServiceTiles tiles={tiles} onOpenPage={onOpenPage} /> : null}
      {adminLevel ? (
        <AssignmentCard
          uid={uid}
          supervisorId={profile.supervisorId ?? null}
          supervisors={supervisors}
          runner={runner}
        />
      ) : null}
      {staff ? <AccountActions profile={profile} viewer={viewer} uid={uid} status={status} runner={runner} /> : null}
      <PaymentHistoryCard contributions={contributions} totalPaid={summary.totalPaid} showTotal={staff} />
    </div>
  );
}

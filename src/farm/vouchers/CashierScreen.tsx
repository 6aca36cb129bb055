// The cooperative's cash desk: find a voucher by its reference, check the farmer
// and record the payment; the lists of vouchers to pay and paid.
import { LoaderCircle, Search } from "lucide-react";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { useApp } from "../../core/AppProvider";
import { useAuth } from "../../core/AuthProvider";
import { describeError } from "../../core/errors";
import { inputClass } from "../../shell/formParts";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { useStartAtTop } from "../../ui/pageScroll";
import { useLiveFigures } from "../../ui/useLiveFigures";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ConfirmButton } from "../../ui/widgets/ConfirmButton";
import { ListSkeleton } from "../../ui/widgets/ListSkeleton";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";
import {
  answerWasLost,
  feeOf,
  findVoucherByReference,
  mobileMoneyReferenceBounds,
  type PaymentMethodKey,
  type PurchaseVoucher,
  paymentMethodOf,
  paymentMethods,
  payPurchaseVoucher,
  readCooperativeVoucherFigures,
  watchCooperativeVoucherWindow,
  watchCooperativeVoucherWrites,
} from "../purchaseVouchers";
import { StaffBottomTabs, StaffHeader, StaffProfilePanel } from "../staff/StaffShell";
import { amountText } from "../voucherDocument";
import { AmountTile, VoucherCard } from "./VoucherCard";

export interface CashierPaymentPanelProps {
  /**
   * Limits the search, and its being set or not also picks the wording of the "not found" line.
   */
  cooperativeId: string | null;
  /**
   * A voucher chosen elsewhere, shown without a search.
   */
  preset?: PurchaseVoucher | null;
  /**
   * Runs after a payment has succeeded, not after a refusal or a lost answer.
   */
  onPaid?: () => void;
}

/**
 * A voucher reaches the panel by a search or by the preset, and both end in `found`, which decides
 * what is shown under the form. Paying replaces `found` with the record the server returned, so
 * the payment section gives way to the paid card.
 */
export function CashierPaymentPanel({ cooperativeId, preset = null, onPaid }: CashierPaymentPanelProps) {
  const id = useId();
  const { profile } = useAuth();
  const { pushToast } = useApp();
  // A preset present at mount fills the field and `found` from the first render; the effect below
  // handles the later ones.
  const [typed, setTyped] = useState(preset?.reference ?? "");
  const [searching, setSearching] = useState(false);
  // Kept apart from searchFailure: this one means the search worked and returned null, the other
  // that it threw.
  const [notFound, setNotFound] = useState(false);
  const [searchFailure, setSearchFailure] = useState<string | null>(null);
  const [found, setFound] = useState<PurchaseVoucher | null>(preset);
  // Neither a search nor a payment resets the method, so the last one chosen stays selected for
  // the next voucher.
  const [method, setMethod] = useState<PaymentMethodKey>("cash");
  const [payRef, setPayRef] = useState("");
  // The tick vouches for one farmer and one amount, so a new search, a new preset and a successful
  // payment all clear it. A refusal leaves it, so the cashier can try again at once.
  const [checked, setChecked] = useState(false);
  // One request id per voucher until the server answers: a retry after a lost
  // answer gets the payment that went through, not "déjà payé".
  const requestIds = useRef(new Map<string, string>());
  // Starts at the mounted preset's id so that the effect skips its first run. A ref is enough
  // because nothing on screen depends on it.
  const presetId = useRef(preset?.id ?? null);

  useEffect(() => {
    // Comparing ids means that a new object for the same voucher does not wipe the cashier's
    // search or tick. A null preset is ignored too: when the parent clears it after a payment, the
    // paid card and its trace code stay on screen.
    if (!preset || preset.id === presetId.current) return;
    presetId.current = preset.id;
    setFound(preset);
    setTyped(preset.reference);
    setChecked(false);
  }, [preset]);

  // Used as the form's submit handler, so the button and the Enter key both come here;
  // preventDefault stops the browser from reloading the page.
  const search = async (event?: FormEvent) => {
    event?.preventDefault();
    if (typed.trim() === "" || searching) return;
    setSearching(true);
    setSearchFailure(null);
    setNotFound(false);
    // The old voucher goes before the request starts, so it cannot be paid while another is being
    // looked up, nor remain on screen if the search fails.
    setFound(null);
    setChecked(false);
    try {
      // The reference is passed as typed, spaces included. The capitals seen in the field come
      // from a CSS class and do not change the value, so any normalising is up to
      // findVoucherByReference.
      const result = await findVoucherByReference(typed, cooperativeId);
      setFound(result);
      setNotFound(result === null);
    } catch (e) {
      console.error("Erreur recherche bon :", e);
      // Written beside the button until the next search: a passing toast is easy to miss.
      setSearchFailure(describeError(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed search would leave the button
      // disabled.
      setSearching(false);
    }
  };

  const mobileMoney = paymentMethodOf(method)?.mobileMoney ?? false;
  // Pending, ticked and, for mobile money, a long enough reference. The length is taken after
  // trimming: with a minimum of 4, " W12 " counts 3 and is held back, while "W123" passes. With no
  // voucher found the first test is already false.
  const allowed =
    found?.status === "pending" && checked && (!mobileMoney || payRef.trim().length >= mobileMoneyReferenceBounds.min);

  // Handed to ConfirmButton, which learns the outcome from the promise: resolved means paid,
  // rejected means not paid.
  const pay = async () => {
    // Repeats the button's condition, and narrows profile and found to non-null for the call
    // below.
    if (!profile || !found || !allowed) return;
    // An id left from an earlier attempt on this voucher is used again. For example, a first try
    // that ends "unavailable" keeps its id, the second try sends the same one, and if that is
    // refused the third gets a new id.
    const requestId = requestIds.current.get(found.id) ?? globalThis.crypto.randomUUID();
    // Stored before the call, since a lost answer leaves no later chance to learn which id was
    // sent.
    requestIds.current.set(found.id, requestId);
    try {
      // A reference typed for mobile money stays in state when the cashier switches to cash;
      // sending "" keeps it out of the cash payment's record.
      const paid = await payPurchaseVoucher(found.id, profile, method, mobileMoney ? payRef : "", { requestId });
      requestIds.current.delete(found.id);
      // The returned record carries the new status and the trace code to write on the bags, so the
      // card shows them without another search.
      setFound(paid);
      setPayRef("");
      setChecked(false);
      pushToast({
        tone: "success",
        title: "Paiement enregistré !",
        message: `Code sacs : ${paid.traceCode}`,
        big: true,
      });
      // Called last, once the panel holds the paid voucher, so the parent can drop its preset
      // without emptying the card.
      onPaid?.();
    } catch (e) {
      // A real answer, even a refusal, ends the request, and the next try must be a new one. When
      // the answer was lost the payment may have gone through, so the id is kept.
      if (!answerWasLost(e)) requestIds.current.delete(found.id);
      console.error("Erreur paiement bon :", e);
      pushToast({ tone: "warn", title: "Paiement refusé", message: describeError(e) });
      // Thrown again so that ConfirmButton does not take the attempt for a success and show "✓
      // Payé !" after a refusal.
      throw e;
    }
  };

  // The search form stays visible throughout. Below it, a pending voucher gets its card and the
  // payment section, a cancelled one its card and a notice, and any other status the card alone.
  return (
    <div className="flex flex-col gap-4">
      <form onSubmit={search} className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
        <label htmlFor={`${id}-ref`} className="font-semibold text-stone-800">
          Référence du bon d'achat
        </label>
        <div className="flex flex-col gap-2 sm:flex-row">
          <input
            id={`${id}-ref`}
            type="text"
            autoCapitalize="characters"
            autoComplete="off"
            placeholder="BA-25-XXXXXX"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            className={`${inputClass} font-mono uppercase`}
          />
          <button
            type="submit"
            disabled={searching || typed.trim() === ""}
            className="flex shrink-0 items-center justify-center gap-1.5 rounded-2xl bg-emerald-700 px-4 font-bold text-white active:bg-emerald-800 disabled:opacity-50"
          >
            {searching ? (
              <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" />
            ) : (
              <Search aria-hidden="true" className="h-5 w-5" />
            )}
            Chercher
          </button>
        </div>
        {searchFailure ? (
          <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm font-semibold text-red-800">
            Recherche impossible : {searchFailure}
          </p>
        ) : null}
        {notFound ? (
          <p role="status" className="text-sm text-stone-800">
            {cooperativeId
              ? "Aucun bon avec cette référence dans votre coopérative."
              : "Aucun bon avec cette référence."}
          </p>
        ) : null}
      </form>

      {found ? (
        <div className="flex flex-col gap-3">
          <VoucherCard v={found} />
          {found.status === "cancelled" ? (
            <p className="rounded-xl bg-stone-200 px-3 py-2 text-sm text-stone-900">
              Ce bon a été annulé : il ne peut pas être payé.
            </p>
          ) : null}
          {found.status === "pending" ? (
            <section aria-label="Paiement" className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
              <h3 className="font-bold break-words text-stone-900">
                💳 Payer {amountText(found.totalAmountFcfa)} à {found.farmerName}
              </h3>
              {feeOf(found) > 0 ? (
                <p className="text-sm text-stone-700">
                  Frais de génération : {amountText(feeOf(found))} à la charge de l'acheteur —{" "}
                  <strong>ne pas les déduire</strong> du montant versé au producteur.
                </p>
              ) : null}
              <fieldset className="grid grid-cols-3 gap-2">
                <legend className="sr-only">Mode de paiement</legend>
                {paymentMethods.map((m) => (
                  <button
                    key={m.key}
                    type="button"
                    aria-pressed={method === m.key}
                    onClick={() => setMethod(m.key)}
                    className={`flex min-h-14 flex-col items-center justify-center gap-0.5 rounded-xl border-2 px-1 py-2 text-xs font-semibold ${
                      method === m.key
                        ? "border-emerald-700 bg-emerald-50 text-emerald-950"
                        : "border-stone-200 text-stone-800"
                    }`}
                  >
                    <span aria-hidden="true" className="text-xl leading-none">
                      {m.mark}
                    </span>
                    <span className="text-center break-words">{m.label}</span>
                  </button>
                ))}
              </fieldset>
              {method === "wallet" ? (
                <p className="text-sm text-stone-700">
                  Le montant sera crédité immédiatement sur le solde TAMBAROK de l'agriculteur.
                </p>
              ) : null}
              {mobileMoney ? (
                <input
                  aria-label="Référence de la transaction Mobile Money"
                  type="text"
                  placeholder="Référence de la transaction Mobile Money"
                  value={payRef}
                  maxLength={mobileMoneyReferenceBounds.max}
                  onChange={(e) => setPayRef(e.target.value)}
                  className={inputClass}
                />
              ) : null}
              <label className="flex items-start gap-3 text-sm text-stone-800">
                <input
                  type="checkbox"
                  checked={checked}
                  onChange={(e) => setChecked(e.target.checked)}
                  className="mt-0.5 h-6 w-6 shrink-0 accent-emerald-700"
                />
                <span>J'ai vérifié l'identité de l'agriculteur ({found.farmerPhone}) et le montant du bon.</span>
              </label>
              <ConfirmButton
                label={`Payer ${amountText(found.totalAmountFcfa)}`}
                successLabel="✓ Payé !"
                disabled={!allowed}
                onConfirm={pay}
                className="w-full"
              />
            </section>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * These ids must match those of the tab bar at the end of the screen.
 */
type CashierTab = "pay" | "pending" | "history" | "profil";

/**
 * Holds the chosen tab and the voucher passed from the list to the payment panel. The panel is
 * mounted only while the "pay" tab is shown, so its search, tick and typed reference do not
 * outlive a change of tab.
 */
export function CashierScreen({ onLogout }: Pick<StaffSpaceProps, "onLogout">) {
  const { profile } = useAuth();
  const [tab, setTab] = useState<CashierTab>("pay");
  // Lives here because the pending list sets it and the payment panel, on another tab, reads it.
  // It is cleared after a payment; otherwise coming back to the tab would mount the panel with the
  // old, still pending copy.
  const [preset, setPreset] = useState<PurchaseVoucher | null>(null);
  // Empty when the profile has no cooperative. The lists and figures then get a null scope, while
  // the panel gets "—", which is not empty and so keeps the search and its message tied to a
  // cooperative.
  const cooperativeId = profile?.cooperativeId ?? "";
  // Each list is a window of the cooperative's vouchers, listened to while its tab is shown;
  // the tiles, the badge and the history's total come from the server's kept sums.
  const scope = cooperativeId || null;
  // The key is null on the other tabs or without a cooperative, which keeps the list from being
  // listened to. Oldest first, so those who have waited longest are at the top.
  const pending = useLiveWindow<PurchaseVoucher>(
    scope && tab === "pending" ? `pending:${scope}` : null,
    (size, onRows, onError) =>
      watchCooperativeVoucherWindow(scope, { status: "pending", order: "oldest" }, size, onRows, onError),
  );
  // Same pattern as the pending list, ordered by last payment. The prefix in the key keeps the two
  // windows apart for the same cooperative.
  const paid = useLiveWindow<PurchaseVoucher>(
    scope && tab === "history" ? `paid:${scope}` : null,
    (size, onRows, onError) =>
      watchCooperativeVoucherWindow(scope, { status: "paid", order: "lastPaid" }, size, onRows, onError),
  );
  // Takes a way to hear of voucher writes and a way to read the sums, both for the same scope. The
  // result can be absent, so each use below falls back to 0.
  const figures = useLiveFigures(
    scope,
    (onWrite) => watchCooperativeVoucherWrites(scope, onWrite),
    () => readCooperativeVoucherFigures(scope),
  );

  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, whether or not the profile is there.
  useStartAtTop(tab);

  if (!profile) return null;
  // Taken from the sums and not from the rows, since the window may hold only part of the
  // vouchers. The tile, the list's heading and the tab badge share it and so agree.
  const pendingCount = figures?.pending.count ?? 0;

  return (
    <div className="min-h-dvh bg-stone-100 pb-24">
      <StaffHeader
        title="Caisse coopérative"
        subtitle={`TAMBAROK · ${cooperativeId}`}
        color="bg-emerald-600"
        icon="💰"
        onLogout={onLogout}
      />
      <main className="mx-auto flex max-w-3xl flex-col gap-4 p-3">
        {tab === "pay" ? (
          <>
            <h2 className="text-lg font-extrabold text-stone-900">Payer un bon</h2>
            <div className="grid grid-cols-2 gap-3">
              <AmountTile
                label="Payé aujourd'hui"
                value={amountText(figures?.paidToday.sum ?? 0)}
                sub={`${figures?.paidToday.count ?? 0} bon(s)`}
              />
              <AmountTile
                label="Reste à payer"
                value={amountText(figures?.pending.sum ?? 0)}
                sub={`${pendingCount} bon(s)`}
                tone="amber"
              />
            </div>
            <CashierPaymentPanel cooperativeId={cooperativeId || "—"} preset={preset} onPaid={() => setPreset(null)} />
          </>
        ) : null}
        {tab === "pending" ? (
          <>
            <h2 className="text-lg font-extrabold text-stone-900">Bons à payer ({pendingCount})</h2>
            {pending.rows === null ? <ListSkeleton rows={3} /> : null}
            {pending.rows?.length === 0 ? <p className="text-stone-700">Aucun bon en attente.</p> : null}
            {pending.rows?.map((v) => (
              <VoucherCard
                key={v.id}
                v={v}
                actions={
                  <button
                    type="button"
                    onClick={() => {
                      // React applies both updates in one render, so the panel mounts with the
                      // voucher already set and opens straight on its payment.
                      setPreset(v);
                      setTab("pay");
                    }}
                    className="rounded-xl bg-emerald-700 px-3 py-2 text-sm font-bold text-white active:bg-emerald-800"
                  >
                    Payer ce bon
                  </button>
                }
              />
            ))}
            <ShowMoreButton list={pending} />
          </>
        ) : null}
        {tab === "history" ? (
          <>
            <h2 className="flex flex-wrap items-baseline justify-between gap-2 text-lg font-extrabold text-stone-900">
              Bons payés <span className="text-base whitespace-nowrap">{amountText(figures?.paid.sum ?? 0)}</span>
            </h2>
            {(paid.rows ?? []).length === 0 ? <p className="text-stone-700">Aucun paiement enregistré.</p> : null}
            {paid.rows?.map((v) => (
              <VoucherCard key={v.id} v={v} />
            ))}
            <ShowMoreButton list={paid} />
          </>
        ) : null}
        {tab === "profil" ? (
          <StaffProfilePanel profile={profile} roleLabel="Caisse coopérative" onLogout={onLogout} />
        ) : null}
      </main>
      <StaffBottomTabs
        accent="text-emerald-700"
        current={tab}
        onChange={setTab}
        tabs={[
          { id: "pay", icon: "💳", label: "Payer" },
          { id: "pending", icon: "⏳", label: "À payer", badge: pendingCount },
          { id: "history", icon: "📜", label: "Historique" },
          { id: "profil", icon: "👤", label: "Profil" },
        ]}
      />
    </div>
  );
}

export default CashierScreen;

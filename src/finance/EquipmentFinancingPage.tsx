// The member asks the cooperative to finance a piece of equipment, picked from the
// catalogue or named freely, and follows his requests live.
import { useEffect, useId, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { Field, inputClass, NumberField, primaryButtonClass, Spinner, TextField } from "../shell/formParts";
import { formatFcfa } from "../ui/format";
import { OptionGridPicker } from "../ui/widgets/OptionGridPicker";
import { labelOf } from "./bonds";
import {
  createEquipmentRequest,
  defaultEquipmentTerm,
  type EquipmentItem,
  type EquipmentRequest,
  equipmentAmountTooHighText,
  equipmentLabelRequiredText,
  equipmentLimits,
  equipmentReasons,
  equipmentRequestStatusLabels,
  equipmentTermOptions,
  watchEquipmentCatalog,
  watchMemberEquipmentRequests,
  wholeFrancsText,
} from "./equipment";

/**
 * Stands in for the reason that has no value of its own, since the picker's choice is kept as a
 * string. It is a marker for this page only: `send` passes the member's own words instead. No
 * listed reason may use this same value, or it would open the free text box.
 */
const otherReason = "other";
/**
 * `??` replaces null and undefined only, so a reason with a real value keeps it. The list is built
 * once, when the module loads.
 */
const reasonOptions = equipmentReasons.map((r) => ({ value: r.value ?? otherReason, label: r.label, emoji: r.emoji }));

/**
 * Red covers every status other than approved and pending, not "rejected" alone.
 */
const requestChip = (status: string) =>
  status === "approved"
    ? "bg-green-100 text-green-800"
    : status === "pending"
      ? "bg-amber-100 text-amber-900"
      : "bg-red-100 text-red-800";

/**
 * The line under the amount depends on the status: approval shows the note about investors, and a
 * refusal shows its reason only when one was given. A pending request shows neither.
 */
function RequestCard({ request }: { request: EquipmentRequest }) {
  return (
    <li className="flex flex-col gap-1 rounded-2xl bg-white p-4 shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="min-w-0 font-bold break-words text-stone-900">{request.equipmentLabel}</p>
        <span className={`rounded-full px-2.5 py-1 text-xs font-bold ${requestChip(request.status)}`}>
          {labelOf(equipmentRequestStatusLabels, request.status)}
        </span>
      </div>
      <p className="text-sm text-stone-700">
        {formatFcfa(request.amount)} · {request.termMonths} mois
      </p>
      {request.status === "approved" ? (
        <p className="text-sm font-semibold text-green-800">✓ Votre bon est visible par les investisseurs.</p>
      ) : null}
      {request.status === "rejected" && request.rejectionReason ? (
        <p className="text-sm text-red-800">{request.rejectionReason}</p>
      ) : null}
    </li>
  );
}

/**
 * The form can be reached in two ways: the header button opens it as it stands, and a catalogue
 * item fills it first. Either way `waitReason` decides whether it may go, and a sent request comes
 * back through the listener as a card in the list below.
 */
export function EquipmentFinancingPage() {
  // Prefixes the element ids that tie labels and headings to their fields and sections, so that
  // they stay unique in the document.
  const id = useId();
  const { user } = useAuth();
  const { pushToast } = useApp();
  const userId = user?.id;
  // While this is empty the whole catalogue section is hidden, but the form still works with a
  // freely typed name.
  const [catalog, setCatalog] = useState<EquipmentItem[]>([]);
  const [requests, setRequests] = useState<EquipmentRequest[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  // Null means the equipment was named freely, and is sent as such. Only `pick` and a successful
  // send change it, so the link to the catalogue item survives an edit of the name or the amount.
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [label, setLabel] = useState("");
  // Zero stands for "nothing entered yet" and is refused by `waitReason`.
  const [amount, setAmount] = useState(0);
  const [term, setTerm] = useState<number>(defaultEquipmentTerm);
  const [reasonChoice, setReasonChoice] = useState<string | null>(null);
  // Kept apart from `reasonChoice`, so text typed under the free reason is still there after
  // trying another reason and coming back.
  const [ownReason, setOwnReason] = useState("");
  const [sending, setSending] = useState(false);

  useEffect(() => watchEquipmentCatalog(setCatalog), []);
  useEffect(() => {
    // Empties the list before the next member's listener answers, so requests from the previous
    // account are not left on screen.
    setRequests([]);
    if (!userId) return;
    return watchMemberEquipmentRequests(userId, setRequests);
  }, [userId]);

  // Copies the item's name and price into ordinary editable fields, replacing whatever was typed
  // there. Pressing the same item again restores its catalogue values. The term and the reason are
  // left as they were.
  const pick = (item: EquipmentItem) => {
    setPickedId(item.id);
    setLabel(item.name);
    setAmount(item.estimatedPriceFcfa);
    setFormOpen(true);
  };

  // The free text counts only while the free reason is selected. With it selected, " pompe " gives
  // "pompe" and blanks alone give ""; with nothing selected the result is "" too, so one test
  // further down catches both cases.
  const reason = reasonChoice === otherReason ? ownReason.trim() : (reasonChoice ?? "");
  // Holds the first obstacle in the order of the tests, or "" when the request is ready; the same
  // value is the hint under the form and the gate on sending. `!(amount > 0)` also catches NaN,
  // which `amount <= 0` would let through. With a name filled in, 1500.5 passes that test, fails
  // the whole number one and yields `wholeFrancsText` before the limit is compared. An amount
  // equal to the limit is accepted.
  const waitReason =
    label.trim() === ""
      ? equipmentLabelRequiredText
      : !(amount > 0)
        ? "Indiquez le montant demandé."
        : !Number.isSafeInteger(amount)
          ? wholeFrancsText
          : amount > equipmentLimits.amount
            ? equipmentAmountTooHighText
            : reason === ""
              ? "Choisissez le motif de la demande."
              : "";
  // `sending` is part of the condition so that the button is disabled while a request is on its
  // way.
  const canSend = !sending && waitReason === "";

  const send = async () => {
    // Checked again here because the form's submit event is what calls this, and a missing user is
    // not covered by `canSend`: in that case nothing is sent and no message appears.
    if (!userId || !canSend) return;
    setSending(true);
    try {
      await createEquipmentRequest(userId, {
        equipmentItemId: pickedId,
        equipmentLabel: label,
        amount,
        termMonths: term,
        reason,
      });
      pushToast({ tone: "success", big: true, title: "Demande envoyée !", message: "La coopérative va l'examiner." });
      // The reset runs only after the call has succeeded. A failure jumps to the catch and leaves
      // the form open and filled, so the member can press again. The chosen term is kept for a
      // next request.
      setFormOpen(false);
      setPickedId(null);
      setLabel("");
      setAmount(0);
      setReasonChoice(null);
      setOwnReason("");
    } catch (e) {
      console.error("Erreur demande matériel :", e);
      pushToast({ tone: "warn", title: "Échec", message: "Réessayez." });
    } finally {
      // Needed on both paths: left at true, it would keep the button disabled after a failure.
      setSending(false);
    }
  };

  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-gradient-to-br from-amber-700 to-orange-900 p-5 text-white shadow">
        <h2 className="text-xl font-extrabold">Financement Matériel</h2>
        <p className="mt-1 text-sm text-amber-50">
          Choisissez votre équipement, une durée flexible adaptée à votre cycle de récolte.
        </p>
        <button
          type="button"
          aria-expanded={formOpen}
          onClick={() => setFormOpen((open) => !open)}
          className="mt-4 min-h-12 w-full rounded-2xl bg-white px-4 py-2 font-bold text-amber-900 active:bg-amber-50"
        >
          ⚙️ Demander un financement
        </button>
      </section>

      {catalog.length > 0 ? (
        <section aria-labelledby={`${id}-catalog`} className="flex flex-col gap-2">
          <h3 id={`${id}-catalog`} className="font-bold text-stone-900">
            Catalogue — touchez pour choisir
          </h3>
          <ul className="grid grid-cols-1 gap-2 min-[420px]:grid-cols-2">
            {catalog.map((item) => {
              // An item is marked only while the form is open. Closing the form with the header
              // button keeps `pickedId`, so the mark returns when it is opened again.
              const picked = formOpen && pickedId === item.id;
              return (
                <li key={item.id}>
                  <button
                    type="button"
                    aria-pressed={picked}
                    onClick={() => pick(item)}
                    className={`flex w-full flex-col items-start rounded-2xl border-2 bg-white p-3 text-left ${
                      picked ? "border-amber-600 bg-amber-50" : "border-stone-200"
                    }`}
                  >
                    <span className="font-bold break-words text-stone-900">{item.name}</span>
                    <span className="text-sm break-words text-stone-700">{item.category}</span>
                    <span className="text-sm font-bold text-amber-900">{formatFcfa(item.estimatedPriceFcfa)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      {formOpen ? (
        <form
          aria-label="Demande de financement"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            e.preventDefault();
            // `void` marks the promise as deliberately not awaited; `send` catches a failed
            // request itself and reports it in a toast.
            void send();
          }}
          className="flex flex-col gap-4 rounded-2xl bg-white p-4 shadow-sm"
        >
          <TextField
            label="Nom de l'équipement"
            id={`${id}-label`}
            value={label}
            maxLength={200}
            onChange={(e) => setLabel(e.target.value)}
          />
          <NumberField label="Montant demandé (F)" id={`${id}-amount`} whole value={amount} onValue={setAmount} />
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 font-semibold text-stone-700">Durée de remboursement</legend>
            <div className="grid grid-cols-4 gap-2">
              {equipmentTermOptions.map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-pressed={term === n}
                  onClick={() => setTerm(n)}
                  className={`rounded-xl border-2 text-sm font-bold ${
                    term === n ? "border-amber-600 bg-amber-50 text-amber-900" : "border-stone-200 text-stone-700"
                  }`}
                >
                  {n} mois
                </button>
              ))}
            </div>
          </fieldset>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 font-semibold text-stone-700">Motif</legend>
            <OptionGridPicker options={reasonOptions} value={reasonChoice} onChange={setReasonChoice} columns={2} />
          </fieldset>
          {reasonChoice === otherReason ? (
            <Field label="Votre motif" id={`${id}-reason`}>
              <textarea
                id={`${id}-reason`}
                rows={3}
                maxLength={500}
                placeholder="Précisez votre motif"
                value={ownReason}
                onChange={(e) => setOwnReason(e.target.value)}
                className={inputClass}
              />
            </Field>
          ) : null}
          {waitReason ? <p className="text-sm text-stone-700">{waitReason}</p> : null}
          <button type="submit" disabled={!canSend} className={primaryButtonClass}>
            <Spinner on={sending} />
            {sending ? "Envoi…" : "Envoyer la demande"}
          </button>
        </form>
      ) : null}

      <section aria-labelledby={`${id}-mine`} className="flex flex-col gap-2">
        <h3 id={`${id}-mine`} className="font-bold text-stone-900">
          Mes demandes
        </h3>
        {requests.length === 0 ? (
          <p className="rounded-2xl bg-white p-5 text-center text-stone-700 shadow-sm">
            Aucune demande pour l'instant.
          </p>
        ) : (
          <ul aria-label="Mes demandes" className="flex flex-col gap-2">
            {requests.map((r) => (
              <RequestCard key={r.id} request={r} />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default EquipmentFinancingPage;

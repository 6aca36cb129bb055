// Repayments handed to agents, entered by the finance director one by one or as
// an agent's report. Every open bond takes them, cash bonds included.
import { useState } from "react";
import type { Profile } from "../../core/profiles";
import { compactButtonStyle, formInputStyle, primaryButtonStyle } from "../../ngo/ui/styles";
import { readTypedNumber } from "../../ui/format";
import { EmptyListNote, SectionCard } from "../../ui/teal/widgets";
import type { Notify } from "../../ui/useNotify";
import { NumberTextInput } from "../../ui/widgets/NumberInput";
import {
  formatIsoDate,
  formatShopAmount,
  type PaymentMethod,
  paymentMethodLabels,
  recordAgentReport,
  recordShopPayment,
  remainingDue,
  type ShopOrder,
  todayIsoDate,
} from "../shop";
import { useShopAction } from "../ui/useShopAction";
import { BondNumberSearch } from "./BondNumberSearch";
import { BusySpinner, ChoiceRow, LabelledField } from "./staffParts";

/**
 * Turns typed repayments into records against open bonds, either one payment or several report
 * lines at once. Both ways draw on the same list of bonds, made of search results followed by the
 * open orders passed in, and share the payment method, the agent's name and the date. Typed text
 * stays text in the state and becomes a number only when it is checked, totalled or sent. One
 * action runner serves both ways, so a run in progress disables whichever save button is shown.
 */
export interface PaymentEntryPanelProps {
  orders: ShopOrder[];
  viewer: Profile;
  notify: Notify;
}

type Way = "single" | "report";
/**
 * One line of the report as typed. An empty orderId means that no bond is chosen yet, and amount
 * stays text so that a half-typed number is kept as it is.
 */
interface ReportRow {
  key: number;
  orderId: string;
  amount: string;
}

const ways = [
  ["single", "Paiement par paiement"],
  ["report", "Rapport d'agent"],
] as const;
/**
 * Built from the label table, so a method added there appears among the choices without a change
 * here. Object.keys is typed as plain strings, hence the cast; "as const" keeps each entry a key
 * and label pair.
 */
const methods = (Object.keys(paymentMethodLabels) as PaymentMethod[]).map((m) => [m, paymentMethodLabels[m]] as const);

/** A typed amount; anything that is not a number counts as 0. */
const amountOf = (text: string) => {
  const n = readTypedNumber(text);
  // Guards the sums and comparisons below, since a single NaN would turn a whole total into NaN.
  return Number.isFinite(n) ? n : 0;
};

/**
 * Lives outside the component so that each new row gets a key not used before, even after the rows
 * are reset. With the array index as key, React could not tell a fresh first row from the one it
 * replaces.
 */
let rowKeys = 0;
const emptyRow = (): ReportRow => ({ key: ++rowKeys, orderId: "", amount: "" });

/**
 * With 2 recorded and two errors "a" and "b" this reads "2 paiement(s) enregistré(s). Refusés : a
 * ; b".
 */
function reportFailureText(ok: number, errors: string[]): string {
  return `${ok} paiement(s) enregistré(s). Refusés : ${errors.join(" ; ")}`;
}

export function PaymentEntryPanel({ orders, viewer, notify }: PaymentEntryPanelProps) {
  const [way, setWay] = useState<Way>("single");
  const [method, setMethod] = useState<PaymentMethod>("cash");
  const [agentName, setAgentName] = useState("");
  // The date field's max is today as well, so the starting value is the latest day the picker
  // offers.
  const [paidOn, setPaidOn] = useState(() => todayIsoDate());
  const [bondId, setBondId] = useState("");
  const [amountText, setAmountText] = useState("");
  // Passed as a function so that emptyRow runs for the first state only, and not on every render,
  // where it would advance the key counter for nothing.
  const [rows, setRows] = useState<ReportRow[]>(() => [emptyRow()]);
  const action = useShopAction(notify);
  const busy = action.busy !== null;

  // Bonds found by their number come first, beside the window's (each listed once).
  const [found, setFound] = useState<ShopOrder[]>([]);
  // Only the orders passed in are filtered by status here; search results are taken as they come,
  // so the search has to deliver open bonds. With B found and A open, B open and C paid in orders,
  // the list is B, A. Listing B twice would give two options the same key and value.
  const bonds = [...found, ...orders.filter((o) => o.bonStatus === "open" && !found.some((f) => f.id === o.id))];
  // Looked up again on each render instead of being stored, so the remaining amount follows the
  // current list. It becomes null when the bond leaves the list, which disables the save button
  // even though bondId still holds the old id.
  const chosen = bonds.find((o) => o.id === bondId) ?? null;
  const agentBlank = agentName.trim() === "";
  // Keeps the rows that have both a bond and an amount above 0, so a blank line left at the end
  // does no harm. Rows of bond o1 with "500", no bond with "200" and bond o2 with an empty amount
  // give one line: o1, 500. The report button needs at least one such line.
  const lines = rows
    .filter((r) => r.orderId !== "" && amountOf(r.amount) > 0)
    .map((r) => ({ orderId: r.orderId, amount: amountOf(r.amount) }));
  const reportTotal = rows.reduce((sum, r) => sum + amountOf(r.amount), 0);

  const recordOne = () =>
    void action.run(
      "single",
      async () => {
        // The await comes before the fields are cleared, so a rejected payment leaves the bond and
        // amount in place. Method, agent and date are kept even after a success, ready for the
        // agent's next payment.
        const { paidOff } = await recordShopPayment(
          bondId,
          { amount: amountOf(amountText), method, agentName, paidOn },
          viewer,
        );
        setAmountText("");
        setBondId("");
        // Sent from inside the run, as only the recorder's answer tells whether this payment
        // settled the bond.
        if (paidOff) notify("success", "Bon soldé", "Il passe dans l'onglet « Payés » de la cliente.");
      },
      "Paiement enregistré",
    );
  const recordReport = () =>
    void action.run(
      "report",
      async () => {
        try {
          const { ok, errors } = await recordAgentReport(lines, { method, agentName, paidOn }, viewer);
          // recordAgentReport can resolve with some lines refused. Throwing makes the run fail, so
          // that a partly recorded report is not announced as "Rapport enregistré", and the
          // message carries both the number recorded and the errors.
          if (errors.length > 0) throw new Error(reportFailureText(ok, errors));
        } finally {
          setRows([emptyRow()]);
        }
      },
      "Rapport enregistré",
    );
  // Works on the latest list and replaces the one row whose key matches; the others keep their
  // identity. A change of only the amount leaves the row's bond alone.
  const setRow = (key: number, change: Partial<ReportRow>) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, ...change } : r)));

  // Shared by the single select and each report row. The option with an empty value matches the
  // empty id in the state, so an unchosen select shows the placeholder.
  const bondOptions = (placeholder: string) => (
    <>
      <option value="">{placeholder}</option>
      {bonds.map((o) => (
        <option key={o.id} value={o.id}>
          {o.clientName} · {o.number} · reste {formatShopAmount(remainingDue(o))}
        </option>
      ))}
    </>
  );

  return (
    <SectionCard title="Enregistrer un paiement">
      <div className="flex flex-col gap-3 p-4">
        <ChoiceRow label="Mode de saisie" options={ways} value={way} onChange={setWay} />
        {bonds.length === 0 ? (
          <EmptyListNote>Aucun bon à rembourser.</EmptyListNote>
        ) : (
          <>
            <BondNumberSearch
              onFound={(list) => {
                // Each search replaces the previous results, which then leave the top of the list.
                setFound(list);
                // A single match is chosen at once. With several, or none, the current choice
                // stays and the user picks from the list.
                if (list.length === 1) setBondId(list[0].id);
              }}
            />
            {way === "single" ? (
              <>
                <select
                  aria-label="Cliente et bon concerné"
                  value={bondId}
                  onChange={(e) => setBondId(e.target.value)}
                  className={formInputStyle}
                >
                  {bondOptions("— Cliente et bon concerné —")}
                </select>
                {chosen ? (
                  <p className="text-sm text-stone-800">
                    Reste à payer : {formatShopAmount(remainingDue(chosen))} · échéance {formatIsoDate(chosen.dueDate)}
                  </p>
                ) : null}
                <LabelledField label="Montant reçu (F)">
                  {(id) => (
                    <NumberTextInput
                      whole
                      id={id}
                      value={amountText}
                      onText={setAmountText}
                      className={formInputStyle}
                    />
                  )}
                </LabelledField>
              </>
            ) : null}
            <ChoiceRow label="Moyen de paiement" options={methods} value={method} onChange={setMethod} />
            <LabelledField label="Agent (nom)">
              {(id) => (
                <input
                  id={id}
                  type="text"
                  maxLength={100}
                  value={agentName}
                  onChange={(e) => setAgentName(e.target.value)}
                  className={formInputStyle}
                />
              )}
            </LabelledField>
            <LabelledField label="Date du versement">
              {(id) => (
                <input
                  id={id}
                  type="date"
                  max={todayIsoDate()}
                  value={paidOn}
                  onChange={(e) => setPaidOn(e.target.value)}
                  className={formInputStyle}
                />
              )}
            </LabelledField>
            {way === "single" ? (
              <button
                type="button"
                disabled={busy || chosen === null || !(amountOf(amountText) > 0) || agentBlank}
                onClick={recordOne}
                className={primaryButtonStyle}
              >
                <BusySpinner on={action.busy === "single"} />
                Enregistrer
              </button>
            ) : (
              <>
                <ul className="flex flex-col gap-2" aria-label="Lignes du rapport">
                  {rows.map((row, i) => (
                    <li key={row.key} className="grid grid-cols-[1fr_7rem] gap-2">
                      <select
                        aria-label={`Bon de la ligne ${i + 1}`}
                        value={row.orderId}
                        onChange={(e) => setRow(row.key, { orderId: e.target.value })}
                        className={formInputStyle}
                      >
                        {bondOptions("— Bon —")}
                      </select>
                      <NumberTextInput
                        whole
                        aria-label={`Montant de la ligne ${i + 1}`}
                        placeholder="Montant"
                        value={row.amount}
                        onText={(amount) => setRow(row.key, { amount })}
                        className={formInputStyle}
                      />
                    </li>
                  ))}
                </ul>
                <button
                  type="button"
                  onClick={() => setRows((list) => [...list, emptyRow()])}
                  className={`${compactButtonStyle} self-start bg-stone-100 text-stone-800`}
                >
                  + Ajouter une ligne
                </button>
                <p className="text-sm font-semibold text-stone-900">
                  Total du rapport : {formatShopAmount(reportTotal)}
                </p>
                <button
                  type="button"
                  disabled={busy || agentBlank || lines.length === 0}
                  onClick={recordReport}
                  className={primaryButtonStyle}
                >
                  <BusySpinner on={action.busy === "report"} />
                  Enregistrer le rapport
                </button>
              </>
            )}
          </>
        )}
      </div>
    </SectionCard>
  );
}

// The member's balance, a contribution of a free amount declared after a Wave
// payment, and the latest wallet movements.

import { useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import type { WalletTransaction } from "../core/transactions";
import { formatFcfa, formatNumberFr, typedAmount } from "../ui/format";
import { AmountDisplay } from "../ui/widgets/AmountDisplay";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { DeclarePaymentForm } from "./pages/DeclarePaymentForm";
import { formatShortDateFr } from "./pages/frenchDate";
import { PendingContributionsBox } from "./pages/PendingContributionsBox";
import { useUserContributions } from "./pages/useUserContributions";

/**
 * The chosen preset is found by comparing numbers, not by remembering a click. Typing 2000 by hand
 * therefore marks the 2000 button as pressed too, and typing 1500 leaves all of them unpressed.
 * The row below is a grid of four columns, so a fifth amount would wrap onto a second line.
 */
const amountPresets = [500, 1000, 2000, 5000] as const;

/** Only these two types leave the wallet on this list; every other reads as money in. */
function isOutgoingMovement(type: string): boolean {
  // An unknown or new type falls through to false and shows as money in. A further type that takes
  // money out must be added here, or its line gets a green plus.
  return type === "send" || type === "withdraw";
}

/**
 * Sign and colour are taken from the movement's type, not from its amount. A "send" of 5000 shows
 * a minus in red, while a "receive" or "credit_disbursement" of 5000 shows a plus in green.
 */
function MovementLine({ movement }: { movement: WalletTransaction }) {
  const outgoing = isOutgoingMovement(movement.type);
  return (
    <li className="flex items-center justify-between gap-3 border-b border-stone-100 py-2 last:border-b-0">
      <div className="min-w-0">
        <p className="text-sm font-semibold break-words text-stone-900">{movement.label}</p>
        <p className="text-xs text-stone-600">{formatShortDateFr(movement.createdAt)}</p>
      </div>
      <p className={`shrink-0 font-bold ${outgoing ? "text-red-600" : "text-green-700"}`}>
        {outgoing ? "-" : "+"}
        {formatFcfa(movement.amount)}
      </p>
    </li>
  );
}

export function PaymentsPage() {
  // The user can be absent, hence the optional id handed to the contributions hook below.
  const { user } = useAuth();
  const { balance, transactions } = useApp();
  // Null means there is no list to show yet and draws the skeleton. An empty list is not null, so
  // it goes to the box instead.
  const contributions = useUserContributions(user?.id);
  // The number that is declared and that the presets compare with. It starts at the same value as
  // the text below, and both handlers set the two together, so the form does not submit another
  // amount than the field shows.
  const [amount, setAmount] = useState(1000);
  // The field's own text, so that clearing it to type another number does not write "0" under the cursor.
  const [typed, setTyped] = useState("1000");
  // A preset also rewrites the field's text, otherwise the field would keep the old entry while
  // the form declares the preset.
  const choose = (value: number) => {
    setAmount(value);
    setTyped(String(value));
  };
  // The text is stored exactly as received and the number is derived from it. Writing the number
  // back into the field instead would change what the member is typing.
  const type = (text: string) => {
    const value = typedAmount(text);
    setAmount(value);
    setTyped(text);
  };

  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-gradient-to-br from-green-700 to-emerald-900 p-5 text-white shadow">
        <p className="text-sm text-green-100">💚 Solde disponible</p>
        <div className="mt-1 break-words">
          <AmountDisplay value={balance} size="lg" />
        </div>
      </section>

      <section className="flex flex-col gap-4 rounded-3xl bg-white p-4 shadow-sm">
        <div>
          <h2 className="text-lg font-extrabold text-stone-900">Cotiser un montant libre</h2>
          <p className="mt-1 text-sm text-stone-600">
            Contrairement à Lumasika (<span className="amount">1 500 F</span>/semaine), choisissez ici le montant que
            vous voulez cotiser. Il sera prélevé et rendu disponible sur votre solde.
          </p>
        </div>
        <div className="grid grid-cols-4 gap-2">
          {amountPresets.map((preset) => (
            <button
              key={preset}
              type="button"
              aria-pressed={amount === preset}
              onClick={() => choose(preset)}
              className={`rounded-xl px-1 text-sm font-bold ${
                amount === preset ? "bg-green-700 text-white" : "bg-stone-100 text-stone-800 active:bg-stone-200"
              }`}
            >
              {formatNumberFr(preset)}
            </button>
          ))}
        </div>
        <label className="block text-sm font-semibold text-stone-700">
          Ou saisissez un autre montant (F)
          <NumberTextInput
            whole
            value={typed}
            onText={type}
            className="mt-1 block w-full min-w-0 rounded-xl border border-stone-300 bg-white px-3 py-2.5 text-base text-stone-900 focus:border-green-600 focus:outline-none"
          />
        </label>
        <DeclarePaymentForm amount={amount} errorLog="Erreur envoi cotisation libre :" />
      </section>

      {contributions === null ? <ListSkeleton rows={1} /> : <PendingContributionsBox contributions={contributions} />}

      <section className="rounded-3xl bg-white p-4 shadow-sm">
        <h2 className="mb-2 font-bold text-stone-900">Transactions récentes</h2>
        <ul>
          {transactions.slice(0, 6).map((movement) => (
            <MovementLine key={movement.id} movement={movement} />
          ))}
        </ul>
      </section>
    </div>
  );
}

export default PaymentsPage;

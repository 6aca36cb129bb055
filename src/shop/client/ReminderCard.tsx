// A repayment reminder: how much is due on which bond and when, to read or to hear.

import { formatIsoDate, formatShopAmount, remainingDue, type ShopOrder } from "../shop.model";
import { ShopListenButton } from "../ui/ShopListenButton";

/**
 * Turns an order and a count of days into one reminder sentence in two forms, one to read and one
 * for the listen button. The sign of `days` decides everything: negative is late and red, 0 is
 * today, positive is still to come, the last two in amber.
 */
export interface Reminder {
  order: ShopOrder;
  days: number;
}

function reminderTexts({ order, days }: Reminder) {
  // The amount still owed, not the bond's full total; both sentences use this one figure.
  const remaining = remainingDue(order);
  // The minus sign turns a late count positive: -3 reads "en retard de 3 jour(s)", 0 reads
  // "aujourd'hui", and 5 reads "dans 5 jour(s)" followed by the due date.
  const when =
    days < 0
      ? `— en retard de ${-days} jour(s)`
      : days === 0
        ? "aujourd'hui"
        : `dans ${days} jour(s) (${formatIsoDate(order.dueDate)})`;
  const spokenWhen = days < 0 ? `, en retard de ${-days} jours` : days === 0 ? "aujourd'hui" : `dans ${days} jours`;
  // The spoken form uses the plain number with the word "francs" and leaves out the date. It ends
  // with the advice to pay an agent, which the card prints as a separate line.
  return {
    shown: `Bon ${order.number} : ${formatShopAmount(remaining)} à rembourser ${when}.`,
    spoken: [
      `Bon ${order.number}.`,
      `${remaining} francs à rembourser`,
      `${spokenWhen}.`,
      "Remettez votre versement à un agent.",
    ].join(" "),
  };
}

export function ReminderCard({ reminder }: { reminder: Reminder }) {
  const late = reminder.days < 0;
  const { shown, spoken } = reminderTexts(reminder);
  return (
    <div
      role="note"
      data-tone={late ? "red" : "amber"}
      className={`flex items-start gap-2 rounded-2xl border p-3 ${
        late ? "border-red-300 bg-red-50 text-red-900" : "border-amber-300 bg-amber-50 text-amber-950"
      }`}
    >
      <div className="min-w-0 flex-1">
        <p className="font-bold break-words">{shown}</p>
        <p className="text-sm">Remettez votre versement à un agent (espèces ou mobile money).</p>
      </div>
      <ShopListenButton text={spoken} label="Écouter le rappel" />
    </div>
  );
}

// The shop's opening view: her ceiling, her reminders, the two ways to order, and her orders.
import type { Profile } from "../../core/profiles";
import { formatShopAmount, kimbaloBrandName, type ShopLimit, type ShopMode } from "../shop.model";
import { ceilingText } from "./clientShopParts";
import { type Reminder, ReminderCard } from "./ReminderCard";

/**
 * Shows the client's credit ceiling, then one card per reminder, the two ways to order and the way
 * into her orders. It computes none of these figures: ceiling, available amount and counts arrive
 * as props, and the clicks go back through `onStart` and `onOrders`. Loading and absent values are
 * told apart, so a ceiling not yet known never reads as one still being studied.
 */
export interface ShopHomeViewProps {
  profile: Profile;
  /**
   * Undefined until it is known ("…"), null when no ceiling is set yet. The "Disponible" line
   * appears only once there is a limit object, so a ceiling of 0 still shows both lines.
   */
  limit: ShopLimit | null | undefined;
  /**
   * Read only when `limit` is set; until it is a number, the line shows "…".
   */
  available: number | null | undefined;
  /**
   * Cards are keyed by order id, so the list must hold at most one reminder per order.
   */
  reminders: Reminder[];
  /**
   * Shown even at 0, unlike the red badge for `waiting`, which appears only above 0.
   */
  orderCount: number;
  /** Orders where the next move is hers. */
  waiting: number;
  /**
   * Gets "cash" or "credit", according to the tile pressed.
   */
  onStart: (mode: ShopMode) => void;
  onOrders: () => void;
}

interface ModeTileProps {
  emoji: string;
  title: string;
  hint: string;
  /** The tile's border, background and pressed colours. */
  look: string;
  onClick: () => void;
}

/** One way to order: in cash, or on credit. */
function ModeTile({ emoji, title, hint, look, onClick }: ModeTileProps) {
  // `look` is inserted among the shared classes, so it should carry colours only; size and layout
  // stay the same for both tiles.
  return (
    <button
      type="button"
      onClick={onClick}
      className={`flex min-h-24 flex-col items-start justify-center gap-1 rounded-2xl border-2 ${look} p-4 text-left`}
    >
      <span aria-hidden="true" className="text-3xl">
        {emoji}
      </span>
      <span className="text-lg font-bold text-stone-900">{title}</span>
      <span className="text-sm text-stone-700">{hint}</span>
    </button>
  );
}

export function ShopHomeView({
  profile,
  limit,
  available,
  reminders,
  orderCount,
  waiting,
  onStart,
  onOrders,
}: ShopHomeViewProps) {
  // The orders button's `aria-label` replaces its inner text for screen readers, so it must repeat
  // both counts: 4 orders with 1 waiting read "Mes commandes : 4, dont 1 à traiter", and with none
  // waiting the second part is dropped.
  return (
    <>
      <section className="rounded-3xl bg-gradient-to-br from-emerald-800 to-teal-900 p-5 text-white shadow">
        <p className="text-sm font-bold tracking-wide text-emerald-100 uppercase">{kimbaloBrandName}</p>
        <h2 className="text-xl font-extrabold break-words">{profile.fullName}</h2>
        <p className="mt-3 text-sm text-emerald-50">Mon plafond de crédit</p>
        <p className="text-2xl font-extrabold break-words" data-testid="kimbalo-limit">
          {limit === undefined ? "…" : limit === null ? "Plafond en cours d'étude" : formatShopAmount(limit.limit)}
        </p>
        {limit ? (
          <p className="mt-1 font-semibold text-emerald-50" data-testid="kimbalo-available">
            Disponible : {ceilingText(available, "…")}
          </p>
        ) : null}
      </section>

      {reminders.map((r) => (
        <ReminderCard key={r.order.id} reminder={r} />
      ))}

      <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2">
        <ModeTile
          emoji="💵"
          title="Commande en cash"
          hint="Payée à la livraison"
          look="border-amber-300 bg-amber-50 active:bg-amber-100"
          onClick={() => onStart("cash")}
        />
        <ModeTile
          emoji="🧾"
          title="Bon de commande à crédit"
          hint="Rembourser en 1 à 3 mois"
          look="border-emerald-300 bg-emerald-50 active:bg-emerald-100"
          onClick={() => onStart("credit")}
        />
      </div>

      <button
        type="button"
        aria-label={`Mes commandes : ${orderCount}${waiting > 0 ? `, dont ${waiting} à traiter` : ""}`}
        onClick={onOrders}
        className="flex min-h-12 w-full items-center justify-between gap-2 rounded-2xl border border-stone-200 bg-white px-4 py-3 font-bold text-stone-900 shadow-sm"
      >
        <span>📦 Mes commandes</span>
        <span className="flex items-center gap-1">
          <span className="rounded-full bg-stone-200 px-2 py-0.5 text-sm text-stone-800">{orderCount}</span>
          {waiting > 0 ? (
            <span data-testid="kimbalo-waiting" className="rounded-full bg-red-700 px-2 py-0.5 text-sm text-white">
              {waiting}
            </span>
          ) : null}
        </span>
      </button>

      <p className="text-center text-sm text-stone-700">
        Cotisation identique à l'Espace TBK Tambarok : 1 500 F par semaine.
      </p>
    </>
  );
}

// Pieces shared by the harvest, warehouse and recycling pages.
import type { ReactNode } from "react";

export const cardClass = "flex flex-col gap-3 rounded-3xl bg-white p-4 shadow-sm";
/**
 * min-w-0 lets a field shrink inside a flex or grid row instead of pushing the row wider than the
 * card.
 */
export const fieldClass =
  "block w-full min-w-0 rounded-xl border border-stone-300 bg-white px-3 py-2.5 text-base text-stone-900 focus:border-green-600 focus:outline-none";

/**
 * Without a tile the inner box is left out altogether, so the "hero-tile" test id exists only when
 * one is passed. The value does not wrap, which keeps a number and its unit on one line.
 */
export function PageHero({
  title,
  text,
  tile,
}: {
  title: string;
  text: string;
  tile?: { label: string; value: ReactNode };
}) {
  return (
    <section className="rounded-3xl bg-gradient-to-br from-green-700 to-emerald-900 p-5 text-white shadow">
      <h2 className="text-2xl font-extrabold">{title}</h2>
      <p className="mt-1 text-sm text-green-50">{text}</p>
      {tile ? (
        <div className="mt-4 rounded-2xl bg-white/15 p-3">
          <p className="text-xs text-green-50">{tile.label}</p>
          <p data-testid="hero-tile" className="mt-1 text-2xl font-extrabold whitespace-nowrap">
            {tile.value}
          </p>
        </div>
      ) : null}
    </section>
  );
}

export type ChipColour = "amber" | "sky" | "cyan" | "green" | "grey" | "blue";

/**
 * The Record type makes a new ChipColour without an entry here a type error. Class names are
 * written in full because Tailwind generates only those it finds as literal text.
 */
const chipLooks: Record<ChipColour, string> = {
  amber: "bg-amber-100 text-amber-900",
  sky: "bg-sky-100 text-sky-900",
  blue: "bg-blue-100 text-blue-900",
  cyan: "bg-cyan-100 text-cyan-900",
  green: "bg-green-100 text-green-900",
  grey: "bg-stone-200 text-stone-800",
};

/**
 * shrink-0 keeps the chip at full width when a long text shares its flex row.
 */
export function StatusChip({ colour, children }: { colour: ChipColour; children: ReactNode }) {
  return <span className={`shrink-0 rounded-full px-2.5 py-1 text-xs font-bold ${chipLooks[colour]}`}>{children}</span>;
}

/** A card's heading, named by id so that its section is labelled by it. */
export function CardTitle({ id, children }: { id: string; children: ReactNode }) {
  // The id must be unique on the page, or the section's label could point to another heading.
  return (
    <h3 id={id} className="text-lg font-extrabold text-stone-900">
      {children}
    </h3>
  );
}

export function EmptyText({ children }: { children: ReactNode }) {
  return <p className="py-2 text-center text-sm text-stone-600">{children}</p>;
}

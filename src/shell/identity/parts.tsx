// The card frame shared by the identity page's tabs.
import type { ReactNode } from "react";

export function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="rounded-2xl bg-white p-4 shadow-sm">
      {title ? <h2 className="mb-3 font-bold text-stone-900">{title}</h2> : null}
      {children}
    </section>
  );
}

// A card listing a window of rows, newest first, with "Voir plus" under them:
// the shape of the staff screens' order and payment lists.
import type { ReactNode } from "react";
import { EmptyListNote, SectionCard } from "../../ui/teal/widgets";
import type { LiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";

export interface WindowListCardProps<T extends { id: string }> {
  title?: string;
  list: LiveWindow<T>;
  /** Said when the window holds no row; a card shown only once it has rows needs none. */
  empty?: string;
  /** The list's accessible name, where one screen shows several. */
  label?: string;
  itemClassName: string;
  children: (row: T) => ReactNode;
}

export function WindowListCard<T extends { id: string }>({
  title,
  list,
  empty,
  label,
  itemClassName,
  children,
}: WindowListCardProps<T>) {
  const rows = list.rows ?? [];
  return (
    <SectionCard title={title}>
      {rows.length === 0 ? (
        empty ? (
          <EmptyListNote>{empty}</EmptyListNote>
        ) : null
      ) : (
        <ul className="flex flex-col divide-y divide-stone-100 px-4" aria-label={label}>
          {rows.map((row) => (
            <li key={row.id} className={itemClassName}>
              {children(row)}
            </li>
          ))}
        </ul>
      )}
      <ShowMoreButton list={list} />
    </SectionCard>
  );
}

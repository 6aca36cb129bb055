// The groups the beneficiary belongs to.

import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import type { NgoGroup } from "../ngoGroups";

/**
 * Shows each group's name with its number of members, taken from the length of memberIds.
 * LiveListBody receives both the row renderer and the text for an empty list; the card keeps no
 * state and offers no action.
 */
export function GroupsCard({ groups }: { groups: LiveList<NgoGroup> }) {
  return (
    <SectionCard title="Mes groupes">
      <LiveListBody list={groups} empty="Pas encore dans un groupe">
        {(items) => (
          <ul>
            {items.map((g) => (
              <li key={g.id} className="border-stone-100 px-4 py-2 text-sm [&:not(:first-child)]:border-t">
                <strong>{g.name}</strong> · {g.memberIds.length} membre(s)
              </li>
            ))}
          </ul>
        )}
      </LiveListBody>
    </SectionCard>
  );
}

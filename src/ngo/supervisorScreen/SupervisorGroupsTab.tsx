// The supervisor's groups, each to edit or delete, its members opening their sheets.
import { Pencil, Plus, Trash2 } from "lucide-react";
import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import type { Notify } from "../../ui/useNotify";
import { deleteNgoGroup, type NgoGroup } from "../ngoGroups";
import { compactButtonStyle, failureText } from "../ui/styles";
import { systemDialogs } from "../ui/systemDialogs";

/**
 * Creating and editing happen in the parent, which gets the whole group for an edit; only the
 * deletion is carried out in this tab.
 */
export interface SupervisorGroupsTabProps {
  groups: LiveList<NgoGroup>;
  /**
   * Gives the member buttons their text; a member missing from the map is shown by the id, and
   * still opens by that same id.
   */
  nameByUid: ReadonlyMap<string, string>;
  /**
   * The key of the action under way, or null. Any non-null value disables the edit and delete
   * buttons of every group, whichever action it names; the create and member buttons stay usable.
   */
  busy: string | null;
  notify: Notify;
  onCreate: () => void;
  onEdit: (group: NgoGroup) => void;
  onOpen: (uid: string) => void;
}

/**
 * Each group is a card of its own, with its member count taken from memberIds.length. The ids also
 * serve as React keys, so a group must not hold the same id twice.
 */
export function SupervisorGroupsTab({
  groups,
  nameByUid,
  busy,
  notify,
  onCreate,
  onEdit,
  onOpen,
}: SupervisorGroupsTabProps) {
  return (
    <>
      <div className="flex items-center justify-between gap-2">
        <h2 className="font-bold text-stone-900">Groupes</h2>
        <button type="button" onClick={onCreate} className={`${compactButtonStyle} bg-teal-700 text-white`}>
          <Plus aria-hidden="true" className="h-4 w-4" /> Créer
        </button>
      </div>
      <LiveListBody list={groups} empty="Aucun groupe">
        {(items) =>
          items.map((g) => (
            <SectionCard
              key={g.id}
              title={
                <>
                  {g.name} <span className="font-normal text-stone-600">· {g.memberIds.length} membre(s)</span>
                </>
              }
              action={
                <div className="flex gap-1">
                  <button
                    type="button"
                    aria-label="Modifier"
                    disabled={busy !== null}
                    onClick={() => onEdit(g)}
                    className={`${compactButtonStyle} bg-stone-100 text-stone-800`}
                  >
                    <Pencil aria-hidden="true" className="h-4 w-4" />
                  </button>
                  <button
                    type="button"
                    aria-label="Supprimer"
                    disabled={busy !== null}
                    onClick={async () => {
                      // The question comes before any write: a refusal returns at once, with no
                      // request sent and no message.
                      if (!systemDialogs.confirm(`Supprimer le groupe « ${g.name} » ?`)) return;
                      try {
                        // Nothing is taken out of the list here. The groups come from props, so
                        // the card goes away when the parent's list no longer holds the group.
                        await deleteNgoGroup(g.id);
                      } catch (error) {
                        // React does not await this handler, so a failure left uncaught would
                        // become an unhandled rejection and the user would see nothing. A
                        // successful deletion gives no message.
                        notify("warn", "Échec", failureText(error));
                      }
                    }}
                    className={`${compactButtonStyle} bg-red-50 text-red-800`}
                  >
                    <Trash2 aria-hidden="true" className="h-4 w-4" />
                  </button>
                </div>
              }
            >
              <div className="flex flex-wrap gap-2 p-3">
                {g.memberIds.map((id) => (
                  <button
                    key={id}
                    type="button"
                    onClick={() => onOpen(id)}
                    className="min-h-11 rounded-full bg-teal-50 px-3 text-sm font-semibold text-teal-900"
                  >
                    {nameByUid.get(id) ?? id}
                  </button>
                ))}
              </div>
            </SectionCard>
          ))
        }
      </LiveListBody>
    </>
  );
}

// The groups tab: the cooperative's savings groups, each with its members
// named, and the create, edit and delete controls his rights allow.
import { Pencil, Plus, Trash2 } from "lucide-react";
import { formatFcfa } from "../../ui/format";
import { type NameByUid, nameOf } from "../admin/adminFormat";
import type { SavingsGroup } from "../savingsGroups";
import { EmptyNote, iconButtonClass, skyButtonClass, TabHeading } from "./parts";

export interface GroupsTabProps {
  groups: SavingsGroup[];
  /**
   * Looked up by member uid for the labels, since a group stores ids only and holds no names.
   */
  names: NameByUid;
  /**
   * The three flags only decide which buttons are drawn, and each works alone. The server checks
   * the matching right again on every call, so a flag set wrongly here shows or hides a button but
   * grants nothing.
   */
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  onCreate: () => void;
  /**
   * Edit and delete hand back the whole group, id included, so the parent can fill a dialog or
   * name the group without searching its list again.
   */
  onEdit: (group: SavingsGroup) => void;
  onDelete: (group: SavingsGroup) => void;
}

/**
 * The component holds no state and saves nothing itself: a tap goes up through the callbacks, and
 * a change shows once the parent passes new groups.
 */
export function GroupsTab({
  groups,
  names,
  canCreate,
  canEdit,
  canDelete,
  onCreate,
  onEdit,
  onDelete,
}: GroupsTabProps) {
  // Groups and members appear in the order of their arrays. Each uid serves as a React key, which
  // needs distinct ids within a group; the server removes repeats before it stores the list. The
  // count takes the plural only above one, so 1 gives "1 membre" and 2 gives "2 membres". An empty
  // array shows the note in place of the list.
  return (
    <div className="flex flex-col gap-4">
      <TabHeading
        title="Groupes Lumasika"
        action={
          canCreate ? (
            <button type="button" onClick={onCreate} className={skyButtonClass}>
              <Plus aria-hidden="true" className="h-4 w-4" /> Créer
            </button>
          ) : null
        }
      />
      {groups.length === 0 ? (
        <EmptyNote>Aucun groupe créé dans votre coopérative</EmptyNote>
      ) : (
        <ul aria-label="Groupes" className="flex flex-col gap-3">
          {groups.map((g) => (
            <li key={g.id} aria-label={g.name} className="flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm">
              <div className="flex items-start gap-2">
                <h3 className="min-w-0 flex-1 font-bold break-words text-stone-900">{g.name}</h3>
                {canEdit ? (
                  <button
                    type="button"
                    aria-label="Modifier le groupe"
                    title="Modifier le groupe"
                    onClick={() => onEdit(g)}
                    className={iconButtonClass}
                  >
                    <Pencil aria-hidden="true" className="h-4 w-4" />
                  </button>
                ) : null}
                {canDelete ? (
                  <button
                    type="button"
                    aria-label="Supprimer le groupe"
                    title="Supprimer le groupe"
                    onClick={() => onDelete(g)}
                    className={`${iconButtonClass} text-red-700`}
                  >
                    <Trash2 aria-hidden="true" className="h-4 w-4" />
                  </button>
                ) : null}
              </div>
              <p className="text-sm text-stone-700">
                {g.memberIds.length} {g.memberIds.length > 1 ? "membres" : "membre"} ·{" "}
                {formatFcfa(g.contributionAmount)} / semaine
              </p>
              <ul aria-label={`Membres de ${g.name}`} className="flex flex-wrap gap-1.5">
                {g.memberIds.map((uid) => (
                  <li
                    key={uid}
                    className="rounded-full bg-sky-50 px-2.5 py-1 text-xs font-semibold break-all text-sky-900"
                  >
                    {nameOf(names, uid)}
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

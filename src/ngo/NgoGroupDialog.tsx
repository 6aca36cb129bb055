// Naming a group of beneficiaries and choosing its members.
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import { SheetDialog } from "../ui/teal/SheetDialog";
import { GroupMemberPicker } from "./GroupMemberPicker";
import type { NgoGroup } from "./ngoGroups";
import { formInputStyle, primaryButtonStyle } from "./ui/styles";

export interface NgoGroupDialogProps {
  /**
   * Null means a new group; otherwise its name and members fill the form, and the title and button
   * speak of editing.
   */
  group: NgoGroup | null;
  /** Whose beneficiaries the members are chosen among. */
  supervisorId: string;
  nameByUid: ReadonlyMap<string, string>;
  onClose: () => void;
  onSave: (name: string, memberIds: string[]) => void;
  saving?: boolean;
}

export function NgoGroupDialog({
  group,
  supervisorId,
  nameByUid,
  onClose,
  onSave,
  saving = false,
}: NgoGroupDialogProps) {
  // Both initial values are read at mount only. A dialog kept open while the group prop changes
  // would keep the old name and members, so another group needs a fresh mount.
  const [name, setName] = useState(group?.name ?? "");
  const [ids, setIds] = useState<string[]>(group?.memberIds ?? []);
  // A member chosen from one search keeps her name when another search hides her.
  const [picked, setPicked] = useState<ReadonlyMap<string, string>>(new Map());
  // Picked names are spread last, so they win over nameByUid for the same uid.
  const names = picked.size === 0 ? nameByUid : new Map([...nameByUid, ...picked]);
  // Flipping b in [a, b] gives [a], and flipping it again gives [a, b]. The name stays in picked
  // after a removal, but only ids decides who is saved.
  const flip = (uid: string, fullName: string) => {
    setPicked((known) => new Map(known).set(uid, fullName));
    setIds((list) => (list.includes(uid) ? list.filter((x) => x !== uid) : [...list, uid]));
  };
  // A name of spaces only counts as empty, yet onSave receives the name as typed, untrimmed.
  const ready = name.trim() !== "" && ids.length > 0 && !saving;
  return (
    <SheetDialog title={group ? "✏️ Modifier le groupe" : "🤝 Nouveau groupe"} onClose={onClose}>
      <input
        type="text"
        aria-label="Nom du groupe"
        placeholder="Nom du groupe"
        maxLength={80}
        value={name}
        onChange={(e) => setName(e.target.value)}
        className={formInputStyle}
      />
      <p className="text-sm font-semibold text-stone-800">Membres ({ids.length})</p>
      <GroupMemberPicker supervisorId={supervisorId} ids={ids} nameByUid={names} onFlip={flip} />
      <button type="button" disabled={!ready} onClick={() => onSave(name, ids)} className={primaryButtonStyle}>
        {saving ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        {group ? "Enregistrer" : "Créer le groupe"}
      </button>
    </SheetDialog>
  );
}

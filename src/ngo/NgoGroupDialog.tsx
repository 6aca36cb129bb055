// Naming a group of beneficiaries and choosing its members.
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import type { Profile } from "../core/profiles";
import { SheetDialog } from "../ui/teal/SheetDialog";
import { EmptyListNote } from "../ui/teal/widgets";
import { tradeLabel } from "./ngo.model";
import type { NgoGroup } from "./ngoGroups";
import { formInputStyle, primaryButtonStyle } from "./ui/styles";

export interface NgoGroupDialogProps {
  group: NgoGroup | null;
  candidates: Profile[];
  onClose: () => void;
  onSave: (name: string, memberIds: string[]) => void;
  saving?: boolean;
}

export function NgoGroupDialog({ group, candidates, onClose, onSave, saving = false }: NgoGroupDialogProps) {
  const [name, setName] = useState(group?.name ?? "");
  const [ids, setIds] = useState<string[]>(group?.memberIds ?? []);
  const flip = (uid: string) => setIds((list) => (list.includes(uid) ? list.filter((x) => x !== uid) : [...list, uid]));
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
      <div className="max-h-72 overflow-y-auto rounded-xl border border-stone-200">
        {candidates.length === 0 ? (
          <EmptyListNote>Aucun bénéficiaire</EmptyListNote>
        ) : (
          candidates.map((p) => {
            const on = ids.includes(p.uid);
            return (
              <button
                key={p.uid}
                type="button"
                aria-pressed={on}
                onClick={() => flip(p.uid)}
                className="flex min-h-11 w-full items-center gap-3 border-stone-100 px-3 py-2 text-left [&:not(:first-child)]:border-t"
              >
                <span
                  aria-hidden="true"
                  className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-md border ${
                    on ? "border-teal-700 bg-teal-700 text-white" : "border-stone-300 bg-stone-100"
                  }`}
                >
                  {on ? "✓" : ""}
                </span>
                <span className="min-w-0 text-sm">
                  <strong>{p.fullName}</strong> <span className="text-stone-600">· {tradeLabel(p)}</span>
                </span>
              </button>
            );
          })
        )}
      </div>
      <button type="button" disabled={!ready} onClick={() => onSave(name, ids)} className={primaryButtonStyle}>
        {saving ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        {group ? "Enregistrer" : "Créer le groupe"}
      </button>
    </SheetDialog>
  );
}

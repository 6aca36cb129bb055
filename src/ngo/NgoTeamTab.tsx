// The pisteurs and cashiers assigned to a supervisor.
import type { Profile } from "../core/profiles";
import { EmptyListNote, InitialsAvatar, SectionCard } from "./ui/widgets";

export function TeamMemberRow({ profile, right }: { profile: Profile; right: string }) {
  return (
    <div className="flex items-center gap-3 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t">
      <InitialsAvatar name={profile.fullName} />
      <div className="min-w-0 flex-1">
        <p className="break-words font-semibold text-stone-900">{profile.fullName}</p>
        <p className="break-words text-xs text-stone-600">
          {profile.phone} · {profile.cooperativeId} · {profile.village}
        </p>
      </div>
      <span className="shrink-0 text-xs font-semibold text-stone-800">{right}</span>
    </div>
  );
}

export function TeamTab({ pisteurs, cashiers }: { pisteurs: Profile[]; cashiers: Profile[] }) {
  return (
    <>
      <SectionCard title={`Pisteurs (${pisteurs.length})`}>
        {pisteurs.length === 0 ? (
          <EmptyListNote>Aucun pisteur affecté</EmptyListNote>
        ) : (
          pisteurs.map((p) => <TeamMemberRow key={p.uid} profile={p} right="" />)
        )}
      </SectionCard>
      <SectionCard title={`Caissières (${cashiers.length})`}>
        {cashiers.length === 0 ? (
          <EmptyListNote>Aucune caissière affectée</EmptyListNote>
        ) : (
          cashiers.map((p) => <TeamMemberRow key={p.uid} profile={p} right="" />)
        )}
      </SectionCard>
      <p className="text-center text-xs text-stone-700">Les pisteurs et caissières sont affectés par un admin ONG.</p>
    </>
  );
}

// The staff's switches for the beneficiary's programme services.

import { CheckboxButton, SectionCard } from "../../ui/teal/widgets";
import { ngoServiceCatalog, updateNgoServices } from "../ngoAccounts";
import type { ActionRunner } from "../ui/actionRunner";

export interface ServicesCardProps {
  uid: string;
  /**
   * Answers for a single key; both the count in the title and the map sent on a toggle are built
   * from it.
   */
  on: (service: string) => boolean;
  deleted: boolean;
  runner: ActionRunner;
}

export function ServicesCard({ uid, on, deleted, runner: { busy, run } }: ServicesCardProps) {
  const services = ngoServiceCatalog.filter((s) => on(s.key)).length;
  const toggle = (key: string) => {
    // The whole map is sent, not just the changed key, because the server's schema refuses a map
    // with a missing switch. Working on a fresh object leaves the displayed state alone until the
    // profile itself changes.
    const map = Object.fromEntries(ngoServiceCatalog.map((s) => [s.key, on(s.key)]));
    map[key] = !map[key];
    void run(`service:${key}`, () => updateNgoServices(uid, map), "Services mis à jour");
  };
  return (
    <SectionCard title={`Services Lumasika — ${services}/${ngoServiceCatalog.length} activés`}>
      {ngoServiceCatalog.map((s) => (
        <CheckboxButton
          key={s.key}
          checked={on(s.key)}
          label={`${s.emoji} ${s.label}`}
          desc={s.description}
          disabled={busy !== null || deleted}
          onChange={() => toggle(s.key)}
        />
      ))}
    </SectionCard>
  );
}

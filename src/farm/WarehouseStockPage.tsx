// The member's stock in the cooperative's warehouses, his entries and exits, and
// the cooperative's whole inventory by warehouse.
import { Fragment, useEffect, useId, useMemo, useState } from "react";
import { formatShortDateFr } from "../finance/pages/frenchDate";
import { formatNumberFr } from "../ui/format";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import {
  formatKgOrTonnes,
  getWarehouseInventory,
  type HarvestLot,
  lotMovements,
  sumHarvestKgByCrop,
  useMyHarvestLots,
  type WarehouseGroup,
} from "./harvestLots";
import { CardTitle, cardClass, EmptyText, PageHero } from "./pages/farmParts";

/**
 * The cooperative's stock by warehouse from the server's kept sums, read as the page
 * opens and again when one of the member's own lots moves; null until the first
 * answer, "failed" when there is none (offline). A failed re-read keeps the figures shown.
 */
function useInventory(mine: HarvestLot[] | null): WarehouseGroup[] | null | "failed" {
  // Three cases share one state: null while waiting, a list of warehouses, or "failed". The page
  // must test for null and "failed" before it treats the value as a list.
  const [inventory, setInventory] = useState<WarehouseGroup[] | null | "failed">(null);
  // A text key made of each lot's id and status. Effects compare dependencies by identity, so the
  // array itself would cause a re-read whenever it was replaced; equal texts do not. A lot "a"
  // going from "stored" to another status changes "a:stored" and triggers one. While the lots
  // load, and when there are none, the key is "", so a member without lots causes no second read.
  const moved = (mine ?? []).map((l) => `${l.id}:${l.status}`).join(" ");
  // biome-ignore lint/correctness/useExhaustiveDependencies: his lots' steps are the trigger
  useEffect(() => {
    // Each run has its own flag. When the key changes during a read, the older answer is dropped
    // and cannot overwrite the newer one.
    let live = true;
    getWarehouseInventory().then(
      (groups) => live && setInventory(groups),
      (e) => {
        console.error("Erreur inventaire entrepôts :", e);
        // The function form reads the value on screen at that moment, not the one from when the
        // effect started. With null shown it becomes "failed"; a list already shown stays. After
        // "failed", a later read that succeeds puts the list in place.
        if (live) setInventory((shown) => (shown === null ? "failed" : shown));
      },
    );
    return () => {
      live = false;
    };
  }, [moved]);
  return inventory;
}

/**
 * The first two sections and the figure at the top are computed from the member's own lots, while
 * the inventory comes from a separate read. One can therefore be ready, or fail, without the
 * other.
 */
function WarehouseStockPage() {
  const id = useId();
  const mine = useMyHarvestLots();
  const inventory = useInventory(mine);
  // Lots in any other status are left out of the stock. They still go to lotMovements below, which
  // gets the full list.
  const myStored = useMemo(() => (mine ?? []).filter((l) => l.status === "stored"), [mine]);
  // Two stored lots of 300 and 450 kg give 750. With no lots, or before they are loaded, the sum
  // is 0, so the top figure shows zero while the section below still shows its loading rows.
  const myStockKg = myStored.reduce((sum, l) => sum + l.quantityKg, 0);
  // Depends on myStored, which is itself memoised; if the filter ran anew on each render, its
  // fresh array would make this memo useless.
  const myCrops = useMemo(() => sumHarvestKgByCrop(myStored), [myStored]);
  // A lot may have both an entry and an exit, so the rows are keyed by direction and lot id
  // together; the id alone could repeat within the list.
  const moves = useMemo(() => lotMovements(mine ?? []), [mine]);

  return (
    <div className="flex flex-col gap-4 p-4">
      <PageHero
        title="Entrepôts"
        text="Votre stock en entrepôt, entrées, sorties et inventaire de la coopérative."
        tile={{ label: "Mon stock en entrepôt", value: formatKgOrTonnes(myStockKg) }}
      />

      <section className={cardClass} aria-labelledby={`${id}-mine`}>
        <CardTitle id={`${id}-mine`}>📦 Mon stock par culture</CardTitle>
        {mine === null ? (
          <ListSkeleton rows={1} />
        ) : myCrops.length === 0 ? (
          <EmptyText>Aucun lot en entrepôt. Déclarez une récolte dans « Collecte ».</EmptyText>
        ) : (
          <ul data-testid="my-stock" className="flex flex-col">
            {myCrops.map((c) => (
              <li key={c.key} className="flex justify-between gap-3 border-b border-stone-100 py-2 last:border-b-0">
                <span className="min-w-0 font-semibold text-stone-900">
                  {c.emoji} {c.label}
                </span>
                <span className="shrink-0 font-bold whitespace-nowrap text-stone-900">{formatKgOrTonnes(c.kg)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className={cardClass} aria-labelledby={`${id}-moves`}>
        <CardTitle id={`${id}-moves`}>🔁 Mes entrées / sorties</CardTitle>
        {moves.length === 0 ? (
          <EmptyText>Aucun mouvement pour l'instant.</EmptyText>
        ) : (
          <ul data-testid="movements" className="flex flex-col">
            {moves.map((m) => (
              <li
                key={`${m.direction}-${m.lot.id}`}
                className="flex items-start justify-between gap-3 border-b border-stone-100 py-2 last:border-b-0"
              >
                <div className="min-w-0">
                  <p className="font-semibold text-stone-900">
                    {m.direction === "in" ? "⬇️ Entrée" : "⬆️ Sortie"} ·{" "}
                    <span className="whitespace-nowrap">{formatNumberFr(m.lot.quantityKg)} kg</span>
                  </p>
                  <p className="text-xs break-words text-stone-600">
                    {m.lot.lotCode} · {m.lot.warehouse || "—"}
                  </p>
                </div>
                <span className="shrink-0 text-xs text-stone-600">{formatShortDateFr(m.at)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className={cardClass} aria-labelledby={`${id}-coop`}>
        <CardTitle id={`${id}-coop`}>🏭 Inventaire de la coopérative</CardTitle>
        {inventory === null ? (
          <ListSkeleton rows={1} />
        ) : inventory === "failed" ? (
          <EmptyText>Inventaire indisponible — vérifiez votre connexion puis rouvrez la page.</EmptyText>
        ) : inventory.length === 0 ? (
          <EmptyText>Aucun stock en entrepôt actuellement.</EmptyText>
        ) : (
          <ul data-testid="inventory" className="flex flex-col gap-2">
            {inventory.map((g) => (
              <li key={g.name} data-warehouse={g.name} className="rounded-2xl bg-stone-50 p-3">
                <div className="flex justify-between gap-3">
                  <span className="min-w-0 font-bold break-words text-stone-900">{g.name}</span>
                  <span className="shrink-0 font-bold whitespace-nowrap text-green-800">
                    {formatKgOrTonnes(g.totalKg)}
                  </span>
                </div>
                <p className="mt-1 text-sm text-stone-700">
                  {g.crops.map((c, i) => (
                    <Fragment key={c.key}>
                      {i > 0 ? " · " : ""}
                      <span className="whitespace-nowrap">
                        {c.emoji} {formatKgOrTonnes(c.kg)}
                      </span>
                    </Fragment>
                  ))}
                </p>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default WarehouseStockPage;

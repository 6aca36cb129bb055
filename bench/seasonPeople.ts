// Who the season holds: its size, its cooperatives, the staff who open the
// bench's screens, and the members the records belong to, all from fixed
// sequences so that every run seeds the same season.
import { Accounts } from "../backend/server/accounts";
import { Records } from "../backend/server/records";
import { SqliteStore } from "../backend/server/store";
import type { RoleKey } from "../src/core/roles";

/** The season's size at scale 1. */
export const seasonSize = {
  members: 20_000,
  transactions: 500_000,
  contributions: 200_000,
  purchaseVouchers: 100_000,
  shopOrders: 50_000,
  shopPayments: 50_000,
  ngoContributions: 100_000,
  notifications: 200_000,
  harvestLots: 20_000,
};

/** Cooperatives that buy (vouchers and cashiers), the largest first, and their shares of the vouchers. */
export const buyingCooperatives = ["COOP-SOUBRE", "COOP-DALOA", "COOP-GAGNOA", "COOP-DUEKOUE"];
const otherCooperatives = ["COOP-BOUAFLE", "COOP-ISSIA", "COOP-SINFRA", "COOP-MAN", "COOP-TOUBA", "COOP-ODIENNE"];
export const cooperatives = [...buyingCooperatives, ...otherCooperatives];

/** The staff who open the bench's screens: an account each, a profile among the members. */
export const staffPlan: { key: string; role: RoleKey; cooperativeId: string }[] = [
  { key: "admin", role: "admin", cooperativeId: cooperatives[0] },
  ...Array.from({ length: 20 }, (_, i) => ({
    key: `cashier${i}`,
    role: "cashier" as const,
    cooperativeId: buyingCooperatives[i % 4],
  })),
  { key: "agent", role: "agent", cooperativeId: cooperatives[0] },
  { key: "pisteur", role: "pisteur", cooperativeId: cooperatives[0] },
  { key: "shopAdmin", role: "shop_admin", cooperativeId: cooperatives[0] },
  { key: "shopDaf", role: "shop_daf", cooperativeId: cooperatives[0] },
  { key: "shopCollector", role: "shop_collector", cooperativeId: cooperatives[0] },
  { key: "ngoAdmin", role: "ngo_admin", cooperativeId: cooperatives[0] },
  { key: "ngoSupervisor", role: "ngo_supervisor", cooperativeId: cooperatives[0] },
  { key: "member", role: "farmer", cooperativeId: cooperatives[1] },
  { key: "grower", role: "farmer", cooperativeId: cooperatives[2] },
];
export const staffPassword = "bench-pass";
export type Staff = Record<string, { uid: string; email: string }>;

export const day = 86_400_000;
export const seasonStart = Date.UTC(2026, 0, 2);
const firstNames = ["Kouassi", "Yao", "Aya", "Adjoua", "Konan", "Amani", "Awa", "Mariam", "Brou", "Affoué", "Koffi"];
const lastNames = ["N'Guessan", "Kouadio", "Traoré", "Koné", "Bamba", "Ouattara", "Yapi", "Gnagne", "Diabaté"];
export const villages = ["Méagui", "Buyo", "Gueyo", "Zoukougbeu", "Guibéroua", "Ouragahio", "Kpapékou", "Niambézaria"];
// Buying crops first: vouchers take the first four.
export const crops = ["cacao", "anacarde", "hevea", "palmier", "maize", "rice"];

/** A fixed pseudo-random sequence, so every run seeds the same season. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many records of a kind a season of this scale holds; the staff are always among the members. */
export const countAt = (kind: keyof typeof seasonSize, scale: number) =>
  kind === "members"
    ? Math.max(Math.round(seasonSize.members * scale), staffPlan.length + 100)
    : Math.round(seasonSize[kind] * scale);

export const pad = (n: number, w = 7) => String(n).padStart(w, "0");
const memberId = (i: number) => `m${pad(i, 6)}`;
export const phoneOf = (i: number) => `07${pad((i * 7919) % 100_000_000, 8)}`;
export const nameOf = (i: number) =>
  `${firstNames[i % firstNames.length]} ${lastNames[(i * 7) % lastNames.length]} ${i}`;

export interface Population {
  /** Member ids by index; staff first. */
  ids: string[];
  size: number;
}

export function population(total: number, staff: Staff): Population {
  const staffIds = staffPlan.map((s) => staff[s.key].uid);
  const ids = [...staffIds];
  for (let i = ids.length; i < total; i++) ids.push(memberId(i));
  return { ids, size: total };
}

/** The index of the member a record of index `i` belongs to (never one of the staff). */
export const ownerIndexOf = (p: Population, i: number) =>
  staffPlan.length + ((i * 2654435761) % (p.size - staffPlan.length));

/** The member a record of index `i` belongs to. */
export const ownerOf = (p: Population, i: number) => p.ids[ownerIndexOf(p, i)];

/** The staff's accounts (made once, in the first share); their profiles come with the members. */
export async function createStaff(file: string): Promise<Staff> {
  const store = new SqliteStore(file);
  const accounts = new Accounts(new Records(store.db), Date.now);
  const staff: Staff = {};
  for (const s of staffPlan) {
    const email = `${s.key.toLowerCase()}@bench.ci`;
    staff[s.key] = await accounts.create(email, staffPassword);
  }
  store.close();
  return staff;
}

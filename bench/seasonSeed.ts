// One buying season of a cooperative network, written straight into a data
// folder's SQLite file in bulk, with the records' real shapes (each factory is
// typed by its model). `seedSeason(file, from, to)` adds the share of the season
// between two scales, so a tenth can be measured before the whole.
import Database from "better-sqlite3";
import type { DocData } from "../backend/protocol";
import { SqliteStore } from "../backend/server/store";
import { adminsRecipient, type Notification } from "../src/core/notifications.model";
import type { Profile } from "../src/core/profiles.model";
import { buildProfile } from "../src/core/profiles.ops";
import type { RoleKey } from "../src/core/roles";
import type { WalletTransaction } from "../src/core/transactions.model";
import type { HarvestLot, LotStatus } from "../src/farm/harvestLots.model";
import type { PurchaseVoucher, VoucherStatus } from "../src/farm/purchaseVouchers.model";
import type { Contribution } from "../src/finance/contributions.model";
import { supervisorStampOf } from "../src/finance/contributionsStamp.ops";
import type { NgoContribution } from "../src/ngo/ngoSavings.model";
import type { ShopOrder, ShopOrderStatus, ShopPayment } from "../src/shop/shop.model";
import {
  buyingCooperatives,
  cooperatives,
  countAt,
  crops,
  day,
  nameOf,
  ownerIndexOf,
  ownerOf,
  type Population,
  pad,
  phoneOf,
  population,
  random,
  type Staff,
  seasonSize,
  seasonStart,
  staffPlan,
  villages,
} from "./seasonPeople";

/**
 * Shares of the vouchers, by position in `buyingCooperatives`; they add up to 1 and must keep one
 * entry per buying cooperative, since the index picked here also names the cashier who pays.
 */
const voucherShares = [0.5, 0.25, 0.15, 0.1];
/**
 * Must name the same people as `benchTeam` in the screens' definitions. The pattern is anchored at
 * both ends, so `cashier1` matches and `cashier10` does not; an unplanned member has no key and
 * gives false.
 */
const inBenchTeam = (key: string | undefined) => key === "pisteur" || /^cashier[0-3]$/.test(key ?? "");

/**
 * A profile depends only on the index, the member's id and the staff, so the same call gives the
 * same profile at any time. `contributionDoc` relies on this when it builds the payer again
 * instead of reading the stored row.
 */
function memberDoc(p: Population, i: number, staff: Staff): { id: string; data: object } {
  const planned = staffPlan[i];
  // A sequence of its own per member, so that a share seeded later does not depend on what was
  // drawn before it. The draws are taken in order (role, cooperative, active): a new one placed
  // between them changes every later value.
  const r = random(i + 1);
  // Planned staff take their role and cooperative from the plan and draw nothing; among the others
  // about one in five is an NGO beneficiary.
  const role: RoleKey = planned ? planned.role : r() < 0.2 ? "ngo_beneficiary" : "farmer";
  const cooperativeId = planned ? planned.cooperativeId : cooperatives[Math.floor(r() * cooperatives.length)];
  const uid = p.ids[i];
  const email = planned ? staff[planned.key].email : `membre${i}@tambarok.ci`;
  const profile = buildProfile(
    uid,
    {
      fullName: nameOf(i),
      phone: phoneOf(i),
      email,
      village: villages[i % villages.length],
      region: "Nawa",
      cooperativeId,
      crops: [crops[i % crops.length], crops[(i + 2) % crops.length]],
      role,
      // A third of the farmers are the bench supervisor's own; the pisteur and the first four cashiers his team.
      // Half the NGO beneficiaries are the bench's NGO supervisor's.
      supervisorId:
        (role === "farmer" && i % 3 === 0) || inBenchTeam(planned?.key)
          ? staff.agent.uid
          : role === "ngo_beneficiary" && i % 2 === 0
            ? staff.ngoSupervisor.uid
            : null,
      createdBy: staff.admin.uid,
      ngoStatus: role === "ngo_beneficiary" ? "active" : undefined,
    },
    seasonStart + (i % 300) * day,
  );
  // Staff are active without a draw, so their accounts can open the screens; about 5% of the other
  // members are inactive.
  return { id: uid, data: { ...profile, active: planned !== undefined || r() > 0.05 } };
}

/**
 * At scale 1 the member seeds end at 20 000, so starting at 1 000 000 keeps a voucher's sequence
 * apart from any member's.
 */
function voucherDoc(p: Population, i: number, staff: Staff): { id: string; data: PurchaseVoucher } {
  const r = random(1_000_000 + i);
  const x = r();
  let coop = 0;
  let share = voucherShares[0];
  // Walks the running sum of the shares until it reaches `x`. With x = 0.8 the sum goes 0.5, 0.75,
  // 0.9 and stops at index 2, the third cooperative. The bound on `coop` keeps the last index even
  // if rounding leaves the sum just under `x`.
  while (coop < voucherShares.length - 1 && x > share) {
    coop++;
    share += voucherShares[coop];
  }
  // Dates follow the index over 360 days, measured against the full size and not the scale:
  // voucher 50 000 falls on day 180, and a tenth of the season covers its first 36 days. A higher
  // index is therefore a later record, here and in the other dated factories.
  const createdAt = seasonStart + Math.floor((i / seasonSize.purchaseVouchers) * 360 * day);
  // The second draw is made only when the first is not "paid": 85% are paid, 0.15 × 0.8 = 12%
  // pending and the remaining 3% cancelled.
  const status: VoucherStatus = r() < 0.85 ? "paid" : r() < 0.8 ? "pending" : "cancelled";
  const quantityKg = 100 + Math.floor(r() * 2000);
  const farmer = ownerOf(p, i);
  // Decides all the payment fields together: a paid voucher has its date, cashier, method and
  // trace code, any other has null in each. The paying cashier is `cashier0` to `cashier3` by
  // cooperative index, which fits the staff plan because it deals the cashiers out over the same
  // list in the same order.
  const paid = status === "paid";
  return {
    id: `pv${pad(i)}`,
    data: {
      id: `pv${pad(i)}`,
      reference: `BA-2026-${pad(i, 6)}`,
      cooperativeId: buyingCooperatives[coop],
      coop: {
        name: `Coopérative ${buyingCooperatives[coop]}`,
        ncc: "1234567A",
        address: "BP 12 Soubré",
        phone: "0707070707",
      },
      campaign: "2026-2027",
      pisteurId: staff.pisteur.uid,
      pisteurName: "Pisteur Bench",
      pisteurCode: "PIS-001",
      pisteurPhone: "0505050505",
      farmerId: farmer,
      farmerName: nameOf(i),
      farmerPhone: phoneOf(i),
      farmerIdNumber: `CI${pad(i, 9)}`,
      farmerSubPrefecture: villages[i % villages.length],
      driverName: "Traoré Moussa",
      driverPhone: "0101010101",
      crop: crops[i % 4],
      productNature: "Fèves séchées",
      productOrigin: villages[(i + 3) % villages.length],
      certification: i % 3 === 0 ? "Rainforest" : "Aucune",
      quantityKg,
      pricePerKgFcfa: 1800,
      totalAmountFcfa: quantityKg * 1800,
      generationFeeFcfa: 100,
      bagCount: Math.ceil(quantityKg / 65),
      quality: "Grade 1",
      note: i % 5 === 0 ? "Sacs pesés devant le producteur, humidité contrôlée." : "",
      status,
      createdAt,
      updatedAt: createdAt + (paid ? 3_600_000 : 0),
      paidAt: paid ? createdAt + 3_600_000 : null,
      paidBy: paid ? staff[`cashier${coop}`].uid : null,
      paidByName: paid ? "Caissier Bench" : null,
      paymentMethod: paid ? (i % 2 ? "cash" : "orange_money") : null,
      paymentReference: paid && i % 2 === 0 ? `OM${pad(i, 10)}` : null,
      traceCode: paid ? `TR-${pad(i, 8)}` : null,
      cancelReason: status === "cancelled" ? "Erreur de pesée" : null,
    },
  };
}

/**
 * No random draw: type and amount cycle with the index, the amount from 500 to 10 250 in steps of
 * 250.
 */
function transactionDoc(p: Population, i: number): { id: string; data: WalletTransaction } {
  const types = ["deposit", "contribution", "payout", "withdrawal", "receive", "send"];
  return {
    id: `tx${pad(i)}`,
    data: {
      id: `tx${pad(i)}`,
      userId: ownerOf(p, i),
      type: types[i % types.length],
      amount: 500 + (i % 40) * 250,
      label: i % 3 === 0 ? "Cotisation hebdomadaire" : "Paiement bon d'achat",
      createdAt: seasonStart + Math.floor((i / seasonSize.transactions) * 360 * day),
    },
  };
}

function contributionDoc(p: Population, i: number, staff: Staff): { id: string; data: Contribution } {
  const createdAt = seasonStart + Math.floor((i / seasonSize.contributions) * 360 * day);
  // The two tests cannot meet, as an index with remainder 1 by 50 is odd and a multiple of 20 is
  // even. At the whole season that makes 10 000 pending, 4 000 rejected and the rest confirmed.
  const status = i % 20 === 0 ? "pending" : i % 50 === 1 ? "rejected" : "confirmed";
  return {
    id: `ct${pad(i)}`,
    data: {
      id: `ct${pad(i)}`,
      userId: ownerOf(p, i),
      groupId: i % 4 === 0 ? `grp${i % 200}` : null,
      amount: 1500,
      insurancePart: 700,
      managementFeePart: 800,
      kind: "guarantee_fund",
      status,
      confirmedAt: status === "confirmed" ? createdAt + 60_000 : null,
      confirmedBy: status === "confirmed" ? staff.admin.uid : null,
      createdAt,
      // Stamped with the payer's supervisor, as the contributing operations write it.
      supervisorId: supervisorStampOf(memberDoc(p, ownerIndexOf(p, i), staff).data as Profile),
      memberNumber: i % 2 ? `MB-${pad(i % 20_000, 5)}` : null,
      supervisorName: i % 2 ? "Superviseur Bench" : null,
    },
  };
}

const orderStatuses: ShopOrderStatus[] = ["submitted", "validated", "delivered", "received", "to_daf", "refused"];

/**
 * The bond search among the kept figures looks for `CMD-000007`, which is index 7: 7 % 6 = 1 makes
 * it "validated", with its bond open. Changing the number's format or the order of the statuses
 * changes what that search finds.
 */
function shopOrderDoc(p: Population, i: number, staff: Staff): { id: string; data: ShopOrder } {
  const createdAt = seasonStart + Math.floor((i / seasonSize.shopOrders) * 360 * day);
  // The status cycle of six and the credit cycle of three move together: credit orders are the
  // "submitted" and "received" ones, and each has a single item line.
  const status = orderStatuses[i % orderStatuses.length];
  const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
    productId: `prod${(i + k) % 40}`,
    name: ["Engrais NPK 15-15-15", "Machette", "Bottes", "Sac de riz 25 kg"][k % 4],
    quality: "Standard",
    quantity: "1 sac",
    unitPrice: 12_500,
    supplier: "Agro Distribution",
    image: `/shop/products/${(i + k) % 40}.webp`,
    qty: 1 + (k % 2),
  }));
  // Quantities run 1, 2, 1 over the lines, so an order of three lines comes to 4 × 12 500 = 50
  // 000.
  const subtotal = items.reduce((s, it) => s + it.unitPrice * it.qty, 0);
  return {
    id: `so${pad(i)}`,
    data: {
      id: `so${pad(i)}`,
      number: `CMD-${pad(i, 6)}`,
      mode: i % 3 === 0 ? "credit" : "cash",
      clientId: ownerOf(p, i),
      clientName: nameOf(i),
      clientPhone: phoneOf(i),
      deliveryPlace: villages[i % villages.length],
      items,
      subtotal,
      termMonths: i % 3 === 0 ? 6 : 0,
      status,
      rate: i % 3 === 0 ? 5 : null,
      interest: 0,
      totalDue: subtotal,
      dueDate: null,
      refusalReason: status === "refused" ? "Stock épuisé" : null,
      bonCreated: status !== "submitted",
      paidAmount: 0,
      bonStatus: status === "submitted" ? "none" : "open",
      assigneeId: null,
      assigneeName: null,
      slipUploaded: false,
      history: [
        { status: "submitted", at: createdAt, by: ownerOf(p, i), byName: nameOf(i), note: null },
        ...(status === "submitted"
          ? []
          : [{ status, at: createdAt + 3_600_000, by: staff.shopAdmin.uid, byName: "Boutique", note: null }]),
      ],
      createdAt,
      updatedAt: createdAt,
    },
  };
}

/**
 * Payment `i` belongs to order `i` and takes its client from the same index. This holds while
 * `seasonSize` gives both kinds the same count; with more payments than orders the last ones would
 * point at no order.
 */
function shopPaymentDoc(p: Population, i: number, staff: Staff): { id: string; data: ShopPayment } {
  const createdAt = seasonStart + Math.floor((i / seasonSize.shopPayments) * 360 * day);
  return {
    id: `sp${pad(i)}`,
    data: {
      id: `sp${pad(i)}`,
      orderId: `so${pad(i)}`,
      orderNumber: `CMD-${pad(i, 6)}`,
      clientId: ownerOf(p, i),
      clientName: nameOf(i),
      amount: 12_500,
      method: i % 2 ? "cash" : "mobile_money",
      agentName: "Agent boutique",
      paidOn: new Date(createdAt).toISOString().slice(0, 10),
      reportId: null,
      recordedBy: staff.shopDaf.uid,
      createdAt,
    },
  };
}

function ngoContributionDoc(p: Population, i: number, staff: Staff): { id: string; data: NgoContribution } {
  const createdAt = seasonStart + Math.floor((i / seasonSize.ngoContributions) * 360 * day);
  // One to four weeks at 1 000 each, split 800 to savings and 200 to administration: four weeks
  // give 4 000 = 3 200 + 800.
  const weeks = 1 + (i % 4);
  return {
    id: `nc${pad(i)}`,
    data: {
      id: `nc${pad(i)}`,
      beneficiaryId: ownerOf(p, i),
      // Half the contributions were collected under the bench's NGO supervisor.
      supervisorId: i % 2 ? staff.ngoSupervisor.uid : staff.ngoAdmin.uid,
      kind: i % 25 === 0 ? "adhesion" : "weekly",
      weeks,
      year: 2026,
      collectedBy: staff.ngoAdmin.uid,
      collectedByName: "Superviseur ONG",
      createdAt,
      amount: 1000 * weeks,
      savingsPart: 800 * weeks,
      adminPart: 200 * weeks,
    },
  };
}

/**
 * One notice in ten goes to the administration's shared recipient instead of a member, and one in
 * three is unread.
 */
function notificationDoc(p: Population, i: number): { id: string; data: Notification } {
  return {
    id: `nt${pad(i)}`,
    data: {
      id: `nt${pad(i)}`,
      userId: i % 10 === 0 ? adminsRecipient : ownerOf(p, i),
      title: "Bon d'achat payé",
      message: `Votre bon BA-2026-${pad(i, 6)} a été payé : ${(i % 900) + 100} 000 F CFA.`,
      read: i % 3 !== 0,
      createdAt: seasonStart + Math.floor((i / seasonSize.notifications) * 360 * day),
    },
  };
}

/**
 * "stored" stands twice so that a third of the lots are in the warehouse, against a sixth for each
 * other status.
 */
const lotStatuses: LotStatus[] = ["declared", "collected", "stored", "stored", "released", "cancelled"];

function harvestLotDoc(p: Population, i: number, staff: Staff): { id: string; data: HarvestLot } {
  const createdAt = seasonStart + Math.floor((i / seasonSize.harvestLots) * 360 * day);
  // The step dates follow from the status, so a lot has no date for a step it has not reached.
  // Index 4 is "released": collected one day after its creation, stored after two and released
  // after twenty.
  const status = lotStatuses[i % lotStatuses.length];
  return {
    id: `hl${pad(i)}`,
    data: {
      id: `hl${pad(i)}`,
      lotCode: `LOT-${pad(i, 6)}`,
      farmerId: ownerOf(p, i),
      crop: crops[i % crops.length],
      quantityKg: 200 + (i % 50) * 20,
      parcelName: i % 2 ? `Parcelle ${i % 7}` : null,
      needsTransport: i % 2 === 0,
      pickupDate: i % 2 === 0 ? new Date(createdAt + 3 * day).toISOString().slice(0, 10) : null,
      status,
      warehouse: status === "stored" || status === "released" ? "Entrepôt Soubré" : null,
      createdAt,
      updatedAt: createdAt,
      collectedAt: status === "declared" || status === "cancelled" ? null : createdAt + day,
      storedAt: status === "stored" || status === "released" ? createdAt + 2 * day : null,
      releasedAt: status === "released" ? createdAt + 20 * day : null,
      handledBy: status === "declared" ? null : staff.admin.uid,
    },
  };
}

/**
 * A factory must give the same record for the same arguments, because `seededIds` calls it again
 * to find what was seeded.
 */
type Factory = (p: Population, i: number, staff: Staff) => { id: string; data: object };
/**
 * Size key, collection and factory. The size key is what `countAt` takes, and it differs from the
 * collection's name for the members, stored as `profiles`.
 */
const factories: [keyof typeof seasonSize, string, Factory][] = [
  ["members", "profiles", memberDoc],
  ["transactions", "transactions", transactionDoc],
  ["contributions", "contributions", contributionDoc],
  ["purchaseVouchers", "purchaseVouchers", voucherDoc],
  ["shopOrders", "shopOrders", shopOrderDoc],
  ["shopPayments", "shopPayments", shopPaymentDoc],
  ["ngoContributions", "ngoContributions", ngoContributionDoc],
  ["notifications", "notifications", notificationDoc],
  ["harvestLots", "harvestLots", harvestLotDoc],
];

/**
 * Adds the records between scale `from` and scale `to` (members too), as plain rows.
 * The server builds its indexes and counters again when it next starts.
 */
export function seedSeason(file: string, staff: Staff, from: number, to: number): number {
  // The statements below create no table: `documents`, `changes` and `count_field_sets` must be
  // there once the store has opened the file. It is closed again before the bulk connection opens.
  new SqliteStore(file).close();
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // SQLite no longer waits for the disk on this connection, which speeds up the writes; a power
  // cut during the seeding can leave the file corrupt, and the season then has to be seeded again.
  db.pragma("synchronous = OFF");
  // Versions go on from the log's highest number, or from 0 when the log is empty, so a second
  // share numbers its rows after the first one's.
  let version = (db.prepare("SELECT MAX(seq) AS s FROM changes").get() as { s: number | null }).s ?? 0;
  const insert = db.prepare(
    "INSERT OR REPLACE INTO documents (collection, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  // Sized for `to`, so owners are spread over all the members present once this share is in.
  // Records of an earlier share keep owners among the fewer members of that time: with a tenth
  // seeded first, its records belong to the first 2 000.
  const members = population(countAt("members", to), staff);
  let written = 0;
  // A single transaction avoids a commit per row, and an error in any factory or insert undoes the
  // whole share, the dropped indexes included.
  db.transaction(() => {
    // Bulk rows go in faster without the indexes; the server makes them again at start.
    for (const { name } of db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docix_%'")
      .all() as { name: string }[]) {
      db.exec(`DROP INDEX "${name}"`);
    }
    // Rows inserted here go around the store, so nothing counts them as they are written; what the
    // table held before this share is cleared.
    db.exec("DELETE FROM count_field_sets");
    const now = Date.now();
    for (const [size, collection, make] of factories) {
      // `countAt` has a floor for members: at scale 0 it gives 130, the 30 staff and 100 more.
      // Without the case for 0, a first share would start there and leave those profiles out.
      // Otherwise each share starts where the previous one ended: vouchers 0 to 9 999, then 10 000
      // to 99 999.
      const start = from === 0 ? 0 : countAt(size, from);
      const end = countAt(size, to);
      for (let i = start; i < end; i++) {
        const { id, data } = make(members, i, staff);
        insert.run(collection, id, JSON.stringify(data as DocData), ++version, now);
        written++;
      }
    }
    // The change log's number moves past every seeded version.
    db.prepare("INSERT INTO changes (seq, collection, id, version, data) VALUES (?, 'bench', 'seed', ?, NULL)").run(
      version,
      version,
    );
  })();
  db.close();
  return written;
}

/** The ids of the first `n` seeded records of a kind that match `pred`, in a season seeded up to `scale`. */
export function seededIds<T>(
  kind: "purchaseVouchers" | "shopOrders",
  scale: number,
  staff: Staff,
  pred: (doc: T) => boolean,
  n: number,
): string[] {
  // The records are built again rather than read from the file; their ids come from the index
  // alone, so they match the seeded rows.
  const members = population(countAt("members", scale), staff);
  const make = (kind === "purchaseVouchers" ? voucherDoc : shopOrderDoc) as unknown as Factory;
  const out: string[] = [];
  // Goes by index, so the ids come oldest first, and fewer than `n` come back when the season runs
  // out of matches. Asking for three "submitted" orders gives indexes 0, 6 and 12.
  for (let i = 0; i < countAt(kind, scale) && out.length < n; i++) {
    const { id, data } = make(members, i, staff);
    if (pred(data as T)) out.push(id);
  }
  return out;
}

// @vitest-environment jsdom
import { seedDocs, seedUser, server, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import type { HarvestLot } from "../farm/harvestLots";
import type { WasteDeclaration } from "../farm/wasteDeclarations";
import { ToastContext } from "../ui/toastTypes";
import { HarvestLotsPanel } from "./HarvestLotsPanel";
import { WasteDeclarationsPanel } from "./WasteDeclarationsPanel";

/**
 * The mocked hook reads this variable each time it is called, so a test changes the panel's user
 * by reassigning it. The server goes by the `appAuth` session instead, so both must be set to the
 * same account.
 */
let auth: Partial<AuthState> = { user: null };
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));

/**
 * One spy for the whole file, cleared before each test so that calls do not carry over.
 */
const pushToast = vi.fn();
/**
 * Turns each whitespace character, including the non-breaking ones that number formatting can
 * insert, into a plain space, so expected texts can be typed normally.
 */
const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");
const withToasts = (ui: ReactNode) =>
  render(<ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast }}>{ui}</ToastContext.Provider>);

/**
 * Also feeds the default lot codes and times below, so a record seeded later counts as newer
 * unless its test says otherwise.
 */
let n = 0;
function uniq(): string {
  n += 1;
  return `${Date.now()}-${n}`;
}

function seedLot(fields: Partial<HarvestLot>): HarvestLot {
  // Must come before the literal, which reads the counter that `uniq` has just raised: at 7, the
  // code is LOT-26-000007 and createdAt is 7.
  const id = `lot-${uniq()}`;
  const lot: HarvestLot = {
    id,
    lotCode: `LOT-26-${String(n).padStart(6, "0")}`,
    farmerId: "farmer-known",
    crop: "cacao",
    quantityKg: 1200,
    parcelName: null,
    needsTransport: false,
    pickupDate: null,
    status: "declared",
    warehouse: null,
    createdAt: n,
    updatedAt: n,
    collectedAt: null,
    storedAt: null,
    releasedAt: null,
    handledBy: null,
    ...fields,
  };
  seedDocs([{ collection: "harvestLots", id, data: lot as never }]);
  return lot;
}

/**
 * Works like `seedLot` and shares its counter, so default times also order declarations against
 * lots.
 */
function seedWaste(fields: Partial<WasteDeclaration>): WasteDeclaration {
  const id = `waste-${uniq()}`;
  const w: WasteDeclaration = {
    id,
    farmerId: "farmer-known",
    wasteType: "Cabosses de cacao",
    quantityKg: 100,
    note: "",
    status: "declared",
    valorization: null,
    createdAt: n,
    updatedAt: n,
    handledBy: null,
    ...fields,
  };
  seedDocs([{ collection: "wasteDeclarations", id, data: w as never }]);
  return w;
}

/** Empties both collections, so each test sees only its own records. */
function clearCollections() {
  // Null data makes `seedDocs` remove the document, so each stored record is mapped to its own
  // removal.
  const all = (collection: string) =>
    server.store.query({ collection, filters: [], orderBy: [], limit: null }).map((d) => ({
      collection,
      id: d.id,
      data: null,
    }));
  seedDocs([...all("harvestLots"), ...all("wasteDeclarations")]);
}

/**
 * Knows one member only; for any other uid the panel must find the name itself or show the uid.
 */
const names = new Map([["farmer-known", "Awa Koné"]]);

beforeEach(async () => {
  // Runs before any panel is rendered, since the tab counts and totals below are exact and a
  // leftover record would change them.
  clearCollections();
  pushToast.mockClear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  const admin = await seedUser("admin");
  await appAuth.signIn(admin.email, testPassword);
  auth = { user: { id: admin.uid, email: admin.email, name: "Admin" } };
});

// Unmounts the panel before signing out, so no rendered panel sees its session end.
afterEach(async () => {
  cleanup();
  await appAuth.signOut();
});

describe("lots panel", () => {
  it("counts each step, orders the declared tab, names members and shows an unknown one raw", async () => {
    // Given the newest time but no pickup date, this lot must still come after the dated one,
    // which shows that the date outranks the time.
    seedLot({ farmerId: "farmer-unknown", needsTransport: true, pickupDate: null, createdAt: 3 });
    seedLot({ needsTransport: true, pickupDate: "2027-03-01", createdAt: 2 });
    seedLot({ needsTransport: false, createdAt: 1, parcelName: "Champ <b>nord</b>" });
    seedLot({ status: "stored", warehouse: "Soubré" });
    // Adds to none of the four tab counts checked below.
    seedLot({ status: "cancelled" });
    withToasts(<HarvestLotsPanel nameByUid={names} onClose={vi.fn()} />);

    expect(await screen.findByRole("tab", { name: "Déclaré (3)" })).toHaveAttribute("aria-selected", "true");
    for (const name of ["Collecté (0)", "En entrepôt (1)", "Sorti d'entrepôt (0)"]) {
      expect(screen.getByRole("tab", { name })).toBeInTheDocument();
    }
    const cards = screen.getAllByRole("listitem");
    // Expected order: the dated lot, then the undated ones from newest to oldest. The parcel
    // name's tags must appear as literal text.
    expect(cards.map((c) => spaces(c.textContent))).toEqual([
      expect.stringContaining("🚛 01/03/2027"),
      expect.stringMatching(/^farmer-unknown.*🚛 à planifier/),
      expect.stringMatching(/· Champ <b>nord<\/b>LOT-.*🚶 Livré par le fermier/),
    ]);
    expect(within(cards[0]).getByText("Awa Koné")).toBeInTheDocument();
  });

  it("shows 50 declared lots soonest pickup first, then undated ones, the next ones on « Voir plus »", async () => {
    // The remainder keeps days between 1 and 28, so i = 0 and i = 28 both fall on 1 March.
    const day = (i: number) => `2027-03-${String(1 + (i % 28)).padStart(2, "0")}`;
    for (let i = 0; i < 52; i++) seedLot({ needsTransport: true, pickupDate: day(i), lotCode: `LOT-D${i}` });
    // Their times are higher than those of the dated lots, yet they must come last because they
    // have no pickup date.
    for (let i = 0; i < 3; i++) seedLot({ lotCode: `LOT-U${i}`, createdAt: 1_000 + i });
    withToasts(<HarvestLotsPanel nameByUid={names} onClose={vi.fn()} />);
    expect(await screen.findByRole("tab", { name: "Déclaré (55)" })).toBeInTheDocument();
    const codes = () => screen.queryAllByRole("listitem").map((c) => c.getAttribute("data-lot"));
    await waitFor(() => expect(codes()).toHaveLength(50));
    // 1 March: the lots of i = 0 and 28, the later declared first.
    expect(codes().slice(0, 2)).toEqual(["LOT-D28", "LOT-D0"]);
    // 52 dated lots fill the first 50 places, so no undated lot can show yet.
    expect(codes().filter((c) => c?.startsWith("LOT-U"))).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(codes()).toHaveLength(55));
    // 1 to 24 March hold two lots each, which makes 48; LOT-D24 and LOT-D25 complete the first 50.
    // The two remaining dated lots follow, then the undated ones, newest first.
    expect(codes().slice(50)).toEqual(["LOT-D26", "LOT-D27", "LOT-U2", "LOT-U1", "LOT-U0"]);
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });

  it("a collected lot waits for its warehouse, then moves on with a success toast and leaves its tab", async () => {
    const lot = seedLot({ status: "collected" });
    // Supplies the warehouse name that the field must suggest, and makes the stored count start at
    // one.
    seedLot({ status: "stored", warehouse: "Magasin Daloa" });
    withToasts(<HarvestLotsPanel nameByUid={names} onClose={vi.fn()} />);
    fireEvent.click(await screen.findByRole("tab", { name: "Collecté (1)" }));
    const button = await screen.findByRole("button", { name: "Entrer en entrepôt" });
    expect(button).toBeDisabled();
    const field = screen.getByPlaceholderText("Nom de l'entrepôt");
    expect(field).toHaveAttribute("list", "coop-warehouses");
    await waitFor(() =>
      expect(document.querySelector('#coop-warehouses option[value="Magasin Daloa"]')).not.toBeNull(),
    );
    // Blanks alone do not count as a warehouse name, so the button must stay disabled.
    fireEvent.change(field, { target: { value: "   " } });
    expect(button).toBeDisabled();
    fireEvent.change(field, { target: { value: " Magasin Daloa " } });
    fireEvent.click(button);
    // Checked with no wait after the press, because this label shows only while the step is being
    // sent.
    expect(screen.getByRole("button", { name: "…" })).toBeDisabled();
    await waitFor(() => expect(screen.getByRole("tab", { name: "En entrepôt (2)" })).toBeInTheDocument());
    expect(pushToast).toHaveBeenCalledWith({ tone: "success", title: `Lot ${lot.lotCode}`, message: "En entrepôt" });
    // The collected tab is still selected and its only lot has left it.
    expect(await screen.findByText("Aucun lot dans cette étape.")).toBeInTheDocument();
  });

  it("a step another hand made first shows the failure toast with the server's text", async () => {
    const lot = seedLot({});
    withToasts(<HarvestLotsPanel nameByUid={names} onClose={vi.fn()} />);
    const button = await screen.findByRole("button", { name: "Marquer collecté" });
    // Released behind the panel's back, between its snapshot and the press.
    seedDocs([{ collection: "harvestLots", id: lot.id, data: { ...lot, status: "released" } as never }]);
    // Nothing is awaited between the seeding and this press, so the button still belongs to the
    // older snapshot and the refusal comes from the server.
    fireEvent.click(button);
    await waitFor(() =>
      expect(pushToast).toHaveBeenCalledWith({ tone: "warn", title: "Échec", message: "Ce lot ne peut plus avancer." }),
    );
  });
});

describe("waste panel", () => {
  it("lists what is still to handle, totals what was valorised and moves a declaration without a toast", async () => {
    seedWaste({ status: "valorized", quantityKg: 1000, valorization: "Compost" });
    seedWaste({ status: "cancelled", quantityKg: 70 });
    seedWaste({ status: "collected", quantityKg: 500, farmerId: "farmer-unknown", note: "au bord" });
    withToasts(<WasteDeclarationsPanel nameByUid={names} onClose={vi.fn()} />);

    const total = await screen.findByTestId("valorized-total");
    // Only the valorised 1000 kg count: the cancelled 70 kg and the collected 500 kg are left out.
    await waitFor(() => expect(spaces(total.textContent)).toBe("Total valorisé : 1 t"));
    // This query throws on more than one match, so it also proves that the valorised and cancelled
    // declarations are not listed.
    const card = screen.getByRole("listitem");
    expect(spaces(card.textContent)).toContain("farmer-unknownCabosses de cacao · 500 kg · au bordCollecté");
    const button = within(card).getByRole("button", { name: "Marquer valorisé" });
    expect(button).toBeDisabled();
    fireEvent.change(within(card).getByLabelText("Mode de valorisation"), { target: { value: "Biochar" } });
    fireEvent.click(button);
    // 1000 kg plus the 500 kg just moved make 1500 kg, shown in tonnes with a decimal comma.
    await waitFor(() => expect(spaces(total.textContent)).toBe("Total valorisé : 1,5 t"));
    expect(screen.getByText("Aucune déclaration à traiter.")).toBeInTheDocument();
    expect(pushToast).not.toHaveBeenCalled();
  });
});

describe("names on both panels", () => {
  it("a field supervisor sees the names of other cooperatives' members; an unknown uid stays raw", async () => {
    const abroad = await seedUser("farmer", { fullName: "Cissé Abroad", cooperativeId: "Coop Man" });
    const agent = await seedUser("agent", { cooperativeId: "Coop Daloa" });
    // Ends the administrator session opened before each test, so the server answers with the
    // agent's rights.
    await appAuth.signOut();
    await appAuth.signIn(agent.email, testPassword);
    auth = { user: { id: agent.uid, email: agent.email, name: "Agent" } };
    seedLot({ farmerId: abroad.uid, createdAt: 2 });
    seedLot({ farmerId: "farmer-unknown", createdAt: 1 });
    seedWaste({ farmerId: abroad.uid });
    // The map passed in lacks this member, so the name can appear only if the panel looks it up.
    withToasts(<HarvestLotsPanel nameByUid={names} onClose={vi.fn()} />);
    expect(await screen.findByText("Cissé Abroad")).toBeInTheDocument();
    expect(screen.queryByText(abroad.uid)).toBeNull();
    expect(screen.getByText("farmer-unknown")).toBeInTheDocument();
    // Removes the first panel, whose copy of the name would otherwise satisfy the search on the
    // second.
    cleanup();
    withToasts(<WasteDeclarationsPanel nameByUid={names} onClose={vi.fn()} />);
    expect(await screen.findByText("Cissé Abroad")).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
// The commercial director's and the collection officer's screens on the in-process
// backend: who is offered, what an assignment moves, the officer's steps and slip,
// the supervision figures on the fields an officer reads of others' orders.
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render as renderBare, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { plainSpaces, seedDocs, stored } from "../../../tests/setup/inProcessBackend";
import { appAuth, db } from "../../core/backend";
import { type Profile, profilesCollection } from "../../core/profiles.model";
import { signIn } from "../../ngo/ngoCast.testing";
import { fakeAuth } from "../../shell/testDoubles";
import { ToastProvider } from "../../ui/ToastProvider";
import { watchCollectors } from "../collectors";
import { type ShopOrder, type ShopOrderStatus, shopOrdersCollection, slipTooHeavyText } from "../shop.model";
import { jpegDataUrl, type ShopCast, seedOrder, seedShopCast, seedSlip } from "../shopCast.testing";
import { isDeliveryLate } from "./collectorSteps";
import { DeliveryStepPanel } from "./DeliveryStepPanel";
import { KimbaloCollectorScreen } from "./KimbaloCollectorScreen";
import { KimbaloCommercialScreen } from "./KimbaloCommercialScreen";

vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));
const compressPhoto = vi.fn();
vi.mock("../deliverySlip", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../deliverySlip")>()),
  compressPhoto: (file: Blob) => compressPhoto(file),
}));

const render = (ui: ReactElement) => renderBare(<ToastProvider voiceEnabled={false}>{ui}</ToastProvider>);
const day = 86_400_000;
const notify = vi.fn();
const jpeg = jpegDataUrl;

let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
});

afterEach(async () => {
  cleanup();
  notify.mockReset();
  compressPhoto.mockReset();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

/** Writes an officer's profile as stored, with `active` set, false, or left out. */
function setActive(profile: Profile, active: boolean | undefined) {
  const { active: _, ...rest } = profile;
  seedDocs([
    { collection: profilesCollection, id: profile.uid, data: active === undefined ? rest : { ...rest, active } },
  ]);
}
const future = { dueDate: "2099-01-01" };
const setOfficers = (active: boolean | undefined) => {
  for (const who of ["officer", "other officer"] as const) setActive(cast[who].profile, active);
};
const options = (select: HTMLElement) =>
  within(select)
    .getAllByRole("option")
    .map((o) => o.textContent);

describe("officers offered to the commercial director", () => {
  it("lists active officers and those without the flag, never a deactivated one; other staff read none", async () => {
    setActive(cast.officer.profile, undefined);
    setActive(cast["other officer"].profile, false);
    await signIn(cast.shop_commercial);
    let seen: { uid: string; phone?: string }[] = [];
    const stop = watchCollectors((list) => (seen = list));
    await waitFor(() => expect(seen.map((p) => p.uid)).toEqual([cast.officer.uid]));
    expect(Object.keys(seen[0]).sort()).toEqual(["fullName", "region", "role", "uid"]);
    const hidden = await db.get(db.doc(profilesCollection, cast["other officer"].uid));
    expect(hidden.data()).toEqual({ active: false, uid: cast["other officer"].uid });
    // Deactivated while listed: he leaves the list live; reactivated, he is back.
    setActive(cast.officer.profile, false);
    await waitFor(() => expect(seen).toEqual([]));
    setOfficers(true);
    await waitFor(() => expect(seen).toHaveLength(2));
    stop();
    await appAuth.signOut();

    // The administrator reads whole profiles: the deactivated officer is left out on the screen's side.
    setActive(cast["other officer"].profile, false);
    await signIn(cast.admin);
    const stopAdmin = watchCollectors((list) => (seen = list));
    await waitFor(() => expect(seen.map((p) => p.uid)).toEqual([cast.officer.uid]));
    stopAdmin();
    setOfficers(true);
    await appAuth.signOut();

    await signIn(cast.shop_admin);
    const query = db.collection(profilesCollection).where("role", "==", "shop_collector");
    expect((await db.getAll(query)).docs).toEqual([]);
  });
});

describe("KimbaloCommercialScreen", () => {
  it("with only a deactivated officer shows the note and keeps the launch disabled; an officer without the flag is offered", async () => {
    setOfficers(false);
    const order = seedOrder(cast, "validated", future);
    await signIn(cast.shop_commercial);
    render(<KimbaloCommercialScreen viewer={cast.shop_commercial.profile} notify={notify} />);
    expect(
      await screen.findByText(/Aucun responsable Trivanko Express : le super admin doit en créer un/),
    ).toBeVisible();
    const card = (await screen.findByText(order.number, { exact: false })).closest("article") as HTMLElement;
    const select = within(card).getByLabelText("Assigner à");
    const launch = within(card).getByRole("button", { name: "Lancer la collecte" });
    expect(options(select)).toEqual(["— Responsable Trivanko Express —"]);
    expect(launch).toBeDisabled();

    setActive(cast.officer.profile, undefined);
    await waitFor(() => expect(options(select)).toEqual(["— Responsable Trivanko Express —", "Koffi Livreur · Gbêkê"]));
    expect(screen.queryByText(/Aucun responsable Trivanko Express/)).toBeNull();
    expect(launch).toBeDisabled();
    fireEvent.change(select, { target: { value: cast.officer.uid } });
    expect(launch).toBeEnabled();
    setOfficers(true);
    // Cleared by another staff member meanwhile: the order goes, nothing is left to launch.
    seedDocs([{ collection: shopOrdersCollection, id: order.id, data: { ...order, status: "refused" } }]);
    await waitFor(() => expect(screen.getByText("Aucune commande validée à traiter.")).toBeVisible());
  });

  it("an assignment moves the order from Commandes validées to Collecte at collecting", async () => {
    setOfficers(true);
    const order = seedOrder(cast, "validated", { ...future, createdAt: Date.now() });
    await signIn(cast.shop_commercial);
    render(<KimbaloCommercialScreen viewer={cast.shop_commercial.profile} notify={notify} />);
    const tab = await screen.findByRole("button", { name: /^Commandes validées/ });
    const card = (await screen.findByText(order.number, { exact: false })).closest("article") as HTMLElement;
    const badge = within(tab).getByText(/^\d+$/).textContent;
    fireEvent.change(within(card).getByLabelText("Assigner à"), { target: { value: cast["other officer"].uid } });
    fireEvent.click(within(card).getByRole("button", { name: "Lancer la collecte" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("success", "Collecte lancée", ""));
    await waitFor(() => expect(screen.queryByText(order.number, { exact: false })).toBeNull());
    expect(within(tab).queryByText(/^\d+$/)?.textContent ?? "0").toBe(String(Number(badge) - 1));
    expect(stored("shopOrders", order.id)).toMatchObject({ status: "collecting", assigneeName: "Brou Livreur" });

    fireEvent.click(screen.getByRole("button", { name: "Suivi collectes et livraisons" }));
    expect(screen.getByRole("button", { name: "Collecte" })).toHaveAttribute("aria-pressed", "true");
    const row = within(screen.getByRole("list", { name: "Collecte" }))
      .getByText(`${order.number} · Awa Cliente`)
      .closest("li") as HTMLElement;
    expect(within(row).getByText("Responsable : Brou Livreur · Bouaké, marché")).toBeVisible();
    expect(within(row).getByText("Collecte en cours")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Livraison" }));
    expect(screen.queryByText(`${order.number} · Awa Cliente`)).toBeNull();
    expect(screen.getByText(/^Lecture seule : les étapes sont mises à jour/)).toBeVisible();
  });
});

describe("late deliveries", () => {
  const now = Date.parse("2025-06-20T12:00:00Z");
  const entry = (status: ShopOrderStatus, at: number) => ({ status, at, by: "x", byName: "X", note: null });
  it.each([
    ["assigned eight days ago, still prepared", "prepared", [entry("collecting", now - 8 * day)], now, true],
    ["assigned six days ago", "prepared", [entry("collecting", now - 6 * day)], now, false],
    ["exactly seven days", "delivering", [entry("collecting", now - 7 * day)], now, false],
    ["delivered after three weeks", "delivered", [entry("collecting", now - 21 * day)], now, false],
    ["collecting without its entry, changed eight days ago", "collecting", [], now - 8 * day, true],
    ["collecting without its entry, changed yesterday", "collecting", [entry("validated", 0)], now - day, false],
  ] as const)("%s: %s", (_, status, history, updatedAt, late) => {
    expect(isDeliveryLate({ status, history: [...history], updatedAt }, now)).toBe(late);
  });
});

const openCard = async (order: ShopOrder) => {
  fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^${order.number} · `) }));
  return screen.getByRole("button", { name: new RegExp(`^${order.number} · `) }).closest("article") as HTMLElement;
};
const pick = (card: HTMLElement, name = "slip.jpg") => {
  const input = within(card).getByTestId("signed-slip-input") as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File(["x"], name, { type: "image/jpeg" })] } });
  return input;
};

describe("KimbaloCollectorScreen", () => {
  it("a slip sent at prepared, then the trip out and delivered; Marquer livrée waits for the stored slip", async () => {
    const order = seedOrder(cast, "prepared", { createdAt: Date.now(), items: [] });
    const unslipped = seedOrder(cast, "delivering", { createdAt: Date.now() - 1 });
    await signIn(cast.officer);
    render(<KimbaloCollectorScreen viewer={cast.officer.profile} notify={notify} />);
    const other = await openCard(unslipped);
    expect(within(other).getByRole("button", { name: "Marquer livrée (envoyez d'abord le bon signé)" })).toBeDisabled();
    expect(within(other).getByText("Boutique Diallo")).toBeVisible();

    const card = await openCard(order);
    expect(within(card).getByText("—")).toBeVisible();
    expect(within(card).queryByRole("button", { name: /Marquer livrée/ })).toBeNull();
    // An unreadable photo and one still too heavy: Échec, nothing stored, and the picker cleared each time.
    compressPhoto.mockRejectedValueOnce(new Error("Image illisible.")).mockResolvedValueOnce(jpeg(900_003));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const input = pick(card);
    await waitFor(() => expect(notify).toHaveBeenCalledWith("warn", "Échec", "Image illisible."));
    expect(input.value).toBe("");
    pick(card);
    await waitFor(() => expect(notify).toHaveBeenCalledWith("warn", "Échec", slipTooHeavyText));
    expect(stored("shopSlips", order.id)).toBeNull();

    compressPhoto.mockResolvedValueOnce(jpeg(2_000));
    pick(card);
    await waitFor(() => expect(notify).toHaveBeenCalledWith("success", "Bon signé envoyé", ""));
    expect(compressPhoto).toHaveBeenCalledTimes(3);
    expect(await within(card).findByRole("button", { name: "Remplacer le bon signé" })).toBeEnabled();
    const viewSlip = async () => {
      fireEvent.click(within(card).getByRole("button", { name: "Voir le bon signé" }));
      const src = (await screen.findByRole("img", { name: "Bon signé" })).getAttribute("src");
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: /Fermer/ }));
      return src;
    };
    expect(await viewSlip()).toBe(jpeg(2_000));
    // A second photo replaces the first, and the viewer shows the new one.
    compressPhoto.mockResolvedValueOnce(jpeg(3_000));
    pick(card);
    await waitFor(() => expect(stored("shopSlips", order.id)?.dataUrl).toBe(jpeg(3_000)));
    await waitFor(async () => expect(await viewSlip()).toBe(jpeg(3_000)));

    fireEvent.click(within(card).getByRole("button", { name: "Départ en livraison" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("success", "Départ en livraison", ""));
    const deliver = await within(card).findByRole("button", { name: "Marquer livrée" });
    expect(deliver).toBeEnabled();
    fireEvent.click(deliver);
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith("success", "Commande livrée", "Ramenez le bon signé à la direction."),
    );
    const done = await screen.findByRole("heading", { name: "Livrées (1)" });
    expect(within(done.closest("section") as HTMLElement).getByText(`${order.number} · Awa Cliente`)).toBeVisible();
    expect(screen.queryByRole("button", { name: new RegExp(`^${order.number} · `) })).toBeNull();
    expect(within(screen.getByRole("button", { name: /^Mes collectes/ })).getByText("1")).toBeVisible();
  });

  it("a step another person took first gives Échec with the server's text", async () => {
    const order = seedOrder(cast, "collecting");
    seedDocs([{ collection: shopOrdersCollection, id: order.id, data: { ...order, status: "collected" } }]);
    await signIn(cast.officer);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The panel still shows the status it was drawn with.
    render(<DeliveryStepPanel order={order} viewer={cast.officer.profile} notify={notify} />);
    fireEvent.click(screen.getByRole("button", { name: "Collecte terminée" }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith("warn", "Échec", "Étape suivante indisponible."));
    expect(stored("shopOrders", order.id)?.status).toBe("collected");
  });

  it("an administrator viewer lists every assigned order; supervision works on what another officer reads", async () => {
    const mine = seedOrder(cast, "collecting", { createdAt: Date.now() + 10 });
    const his = seedOrder(cast, "prepared", {
      createdAt: Date.now() + 11,
      assigneeId: cast["other officer"].uid,
      assigneeName: "Brou Livreur",
      history: [{ status: "collecting", at: Date.now() - 8 * day, by: "x", byName: "X", note: null }],
    });
    const waiting = seedOrder(cast, "validated", { createdAt: Date.now() + 12 });
    await signIn(cast.admin);
    render(<KimbaloCollectorScreen viewer={cast.admin.profile} notify={notify} onClose={() => undefined} />);
    expect(await screen.findByRole("button", { name: new RegExp(`^${mine.number} · `) })).toBeVisible();
    expect(screen.getByRole("button", { name: new RegExp(`^${his.number} · `) })).toBeVisible();
    expect(screen.queryByRole("button", { name: new RegExp(`^${waiting.number} · `) })).toBeNull();
    cleanup();
    await appAuth.signOut();

    // The other officer reads the first one's orders without contact, place or lines.
    await signIn(cast["other officer"]);
    render(<KimbaloCollectorScreen viewer={cast["other officer"].profile} notify={notify} />);
    fireEvent.click(await screen.findByRole("button", { name: "Supervision" }));
    const current = (await screen.findByRole("heading", { name: "Commandes en cours" })).closest(
      "section",
    ) as HTMLElement;
    await waitFor(() =>
      expect(within(current).getByText(`${mine.number} · Awa Cliente · Koffi Livreur`)).toBeVisible(),
    );
    const figure = (label: string) => Number(screen.getByText(label).previousSibling?.textContent);
    const all = (await db.getAll(db.collection(shopOrdersCollection))).docs.map((d) => d.data() as ShopOrder);
    expect(all.find((o) => o.id === mine.id)?.clientPhone).toBeUndefined();
    const now = Date.now();
    expect(figure("Livraisons en retard (+7 j)")).toBe(all.filter((o) => isDeliveryLate(o, now)).length);
    expect(figure("Livraisons en retard (+7 j)")).toBeGreaterThanOrEqual(1);
    expect(figure("En collecte")).toBe(
      all.filter((o) => ["validated", "collecting", "collected", "prepared"].includes(o.status)).length,
    );
    const open = all.filter((o) => o.bonStatus === "open");
    expect(plainSpaces(screen.getByText("Total à rembourser").previousSibling?.textContent)).toBe(
      `${open
        .reduce((s, o) => s + o.totalDue - o.paidAmount, 0)
        .toLocaleString("fr-FR")
        .replace(/\s/g, " ")} F`,
    );
    const unpaid = screen.getByRole("heading", { name: "Impayés" }).closest("section") as HTMLElement;
    expect(within(unpaid).getByText(`Awa Cliente · ${mine.number}`)).toBeVisible();
  });
});

describe("DeliveryStepPanel", () => {
  it("an officer's seeded slip shows Remplacer and Voir", async () => {
    const order = seedOrder(cast, "delivered", { slipUploaded: true });
    seedSlip(order);
    await signIn(cast.officer);
    render(<DeliveryStepPanel order={order} viewer={cast.officer.profile} notify={notify} />);
    expect(screen.getByRole("button", { name: "Remplacer le bon signé" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: /Marquer livrée/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /terminée|Départ/ })).toBeNull();
  });
});

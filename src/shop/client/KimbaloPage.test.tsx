// @vitest-environment jsdom
// The client's shop page on the in-process server: her ceiling as it answers,
// reminders around a due date, the over-cap warnings, an edit of a refused order,
// the count of orders waiting for her, and a server refusal shown as "Échec".
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { plainSpaces, seedDocs, seedUser, stored, storedWhere } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { localIsoDate } from "../../ngo/ngoCredits.model";
import { fakeAuth } from "../../shell/testDoubles";
import { type ShopProduct, shopProductsCollection } from "../catalog.model";
import type { ShopOrder } from "../shop.model";
import { riceProduct, type ShopCast, seedOrder, seedProduct } from "../shopCast.testing";
import { KimbaloPage } from "./KimbaloPage";

type Seeded = Awaited<ReturnType<typeof seedUser>>;
let client: Seeded;
let officer: Seeded;
const notify = vi.fn();
const gate = vi.hoisted(() => ({ holdOrders: false, release: [] as (() => void)[] }));

vi.mock("../../core/AuthProvider", () => ({
  useAuth: () => fakeAuth({ user: { id: client.uid, email: client.email, name: "Awa" }, profile: client.profile }),
}));
vi.mock("../../ui/useNotify", () => ({ useNotify: () => notify }));
// Lets a test hold her orders' first answer back, as a slow network would.
vi.mock("../shop", async (original) => {
  const real = await original<typeof import("../shop")>();
  return {
    ...real,
    watchShopOrdersByClient: (uid: string, cb: (list: ShopOrder[]) => void) =>
      real.watchShopOrdersByClient(uid, (list) => {
        if (gate.holdOrders) gate.release.push(() => cb(list));
        else cb(list);
      }),
  };
});

const pump: ShopProduct = {
  ...riceProduct,
  id: "pump1",
  catalog: "agro_vivrier",
  name: "Motopompe",
  quality: "",
  quantity: "",
  supplier: "",
  image: "sac",
  unitPrice: 500_000,
};

const cast = () => ({ client, officer }) as unknown as ShopCast;
const text = (el: HTMLElement) => plainSpaces(el.textContent);
const main = () => screen.getByTestId("page");
const orderOf = (id: string) => stored("shopOrders", id) as unknown as ShopOrder;
const dayFromToday = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return localIsoDate(d);
};

function setLimit(limit: number) {
  seedDocs([
    {
      collection: "shopLimits",
      id: client.uid,
      data: { clientId: client.uid, limit, updatedBy: "seed", updatedAt: Date.now() },
    },
  ]);
}

function renderPage() {
  return render(
    <div data-testid="page">
      <KimbaloPage />
    </div>,
  );
}

const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

/** From home: a mode tile, a catalogue, then the product added n times. */
async function addFromCatalogue(tile: RegExp, catalogue: RegExp, product: string, n: number) {
  click(tile);
  click(catalogue);
  const card = await screen.findByRole("article", { name: product });
  fireEvent.click(within(card).getByRole("button", { name: "Ajouter au panier" }));
  for (let i = 1; i < n; i++) fireEvent.click(within(card).getByRole("button", { name: "Ajouter un" }));
}

beforeAll(() => {
  seedProduct();
  seedProduct(pump);
});

beforeEach(async () => {
  client = await seedUser("farmer", { fullName: "Awa Cliente", phone: "0701020304", village: "Bouaké" });
  officer = await seedUser("shop_collector", { fullName: "Koffi Livreur" });
  await signIn(client);
});

afterEach(async () => {
  cleanup();
  notify.mockReset();
  gate.holdOrders = false;
  gate.release = [];
  vi.unstubAllGlobals();
  await appAuth.signOut();
});

describe("the home's ceiling", () => {
  it("shows … until her ceiling answers, then Plafond en cours d'étude", async () => {
    renderPage();
    expect(screen.getByTestId("kimbalo-limit")).toHaveTextContent("…");
    await vi.waitFor(() => expect(screen.getByTestId("kimbalo-limit")).toHaveTextContent("Plafond en cours d'étude"));
    expect(screen.queryByTestId("kimbalo-available")).toBeNull();
  });

  it("shows her limit with what is available, live, open bonds and pending credit counted, cash and refused not", async () => {
    setLimit(300_000);
    seedOrder(cast(), "collecting", { totalDue: 112_000, paidAmount: 62_000 });
    seedOrder(cast(), "to_daf", { subtotal: 100_000 });
    seedOrder(cast(), "refused", { subtotal: 90_000 });
    seedOrder(cast(), "submitted", { mode: "cash", subtotal: 70_000, termMonths: 0 });
    renderPage();
    await vi.waitFor(() => expect(text(screen.getByTestId("kimbalo-limit"))).toBe("300 000 F"));
    await vi.waitFor(() => expect(text(screen.getByTestId("kimbalo-available"))).toBe("Disponible : 150 000 F"));
    act(() => setLimit(400_000));
    await vi.waitFor(() => expect(text(screen.getByTestId("kimbalo-available"))).toBe("Disponible : 250 000 F"));
  });

  it("holds Envoyer ma demande in credit mode while her orders have not answered, and shows …", async () => {
    gate.holdOrders = true;
    setLimit(300_000);
    renderPage();
    await vi.waitFor(() => expect(text(screen.getByTestId("kimbalo-limit"))).toBe("300 000 F"));
    expect(text(screen.getByTestId("kimbalo-available"))).toBe("Disponible : …");
    await addFromCatalogue(/Bon de commande à crédit/, /Industriel et Froid/, "Riz", 1);
    click("Voir le panier");
    expect(text(screen.getByText("Plafond restant").nextElementSibling as HTMLElement)).toBe("…");
    const send = screen.getByRole("button", { name: "Envoyer ma demande" });
    expect(send).toBeDisabled();
    act(() => {
      for (const r of gate.release) r();
    });
    await vi.waitFor(() => expect(send).toBeEnabled());
    expect(text(screen.getByText("Plafond restant").nextElementSibling as HTMLElement)).toBe("300 000 F");
  });
});

describe("reminders", () => {
  it.each([
    ["one day before", 1, "amber", (due: string) => `dans 1 jour(s) (${due})`, "dans 1 jours"],
    ["on the due date", 0, "amber", () => "aujourd'hui", "aujourd'hui"],
    ["the day after", -1, "red", () => "— en retard de 1 jour(s)", ", en retard de 1 jours"],
  ])("%s reads its when in its tone, and speaks it", async (_, days, tone, when, spokenWhen) => {
    const speak = vi.fn();
    vi.stubGlobal("speechSynthesis", { cancel: vi.fn(), speak });
    vi.stubGlobal(
      "SpeechSynthesisUtterance",
      class {
        constructor(public text: string) {}
      },
    );
    const dueDate = dayFromToday(days);
    const order = seedOrder(cast(), "delivering", { dueDate, totalDue: 112_000, paidAmount: 12_000 });
    seedOrder(cast(), "collecting", { dueDate: dayFromToday(8) });
    renderPage();
    const reminder = await screen.findByRole("note");
    const due = new Date(`${dueDate}T12:00:00`).toLocaleDateString("fr-FR");
    expect(text(reminder)).toContain(`Bon ${order.number} : 100 000 F à rembourser ${when(due)}.`);
    expect(reminder).toHaveAttribute("data-tone", tone);
    expect(screen.getAllByRole("note")).toHaveLength(1);
    fireEvent.click(within(reminder).getByRole("button", { name: "Écouter le rappel" }));
    expect(speak.mock.calls[0][0].text).toBe(
      `Bon ${order.number}. 100000 francs à rembourser ${spokenWhen}. Remettez votre versement à un agent.`,
    );
    click(/Mes commandes/);
    fireEvent.click(screen.getByRole("tab", { name: /À rembourser/ }));
    const bond = screen.getByRole("article", { name: `Bon ${order.number}` });
    expect(within(bond).queryByText("Bon en retard") !== null).toBe(days < 0);
  });
});

describe("the over-cap warnings", () => {
  it("blocks a credit cart above what is available until a line is taken off", async () => {
    setLimit(100_000);
    renderPage();
    await addFromCatalogue(/Bon de commande à crédit/, /Industriel et Froid/, "Riz", 8);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un" }));
    expect(text(screen.getByRole("alert"))).toBe("Le total du panier dépasse votre plafond restant.");
    click("Voir le panier");
    expect(text(screen.getByRole("alert"))).toBe(
      "Le total dépasse votre plafond restant : retirez des articles pour envoyer la demande.",
    );
    expect(screen.getByRole("button", { name: "Envoyer ma demande" })).toBeDisabled();
    fireEvent.click(
      within(screen.getByRole("list", { name: "Articles du panier" })).getByRole("button", { name: "Moins" }),
    );
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Envoyer ma demande" })).toBeEnabled());
  });

  it("leaves nothing to a ceiling of 0: one line is already over it", async () => {
    setLimit(0);
    renderPage();
    await vi.waitFor(() => expect(text(screen.getByTestId("kimbalo-available"))).toBe("Disponible : 0 F"));
    await addFromCatalogue(/Bon de commande à crédit/, /Industriel et Froid/, "Riz", 1);
    expect(text(screen.getByRole("alert"))).toBe("Le total du panier dépasse votre plafond restant.");
  });

  it("blocks a credit cart above 1 000 000 F without a ceiling, and sends the same lines in cash", async () => {
    renderPage();
    await vi.waitFor(() => expect(screen.getByTestId("kimbalo-limit")).toHaveTextContent("Plafond en cours d'étude"));
    await addFromCatalogue(/Bon de commande à crédit/, /Agro-transformation/, "Motopompe", 3);
    expect(text(screen.getByRole("alert"))).toBe("Le total du panier dépasse le maximum de 1 000 000 F par commande.");
    click("Voir le panier");
    expect(text(screen.getByRole("alert"))).toBe(
      "Le total dépasse le maximum de 1 000 000 F : retirez des articles pour envoyer la demande.",
    );
    expect(screen.getByRole("button", { name: "Envoyer ma demande" })).toBeDisabled();

    click("Retour");
    click("Retour");
    click("Retour");
    await addFromCatalogue(/Commande en cash/, /Agro-transformation/, "Motopompe", 3);
    click("Voir le panier");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("Durée du crédit")).toBeNull();
    await act(async () => click("Envoyer ma demande"));
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith("success", "Demande envoyée", "Suivez-la dans « Mes commandes »."),
    );
    const [sent] = storedWhere("shopOrders", "clientId", client.uid) as unknown as ShopOrder[];
    expect([sent.mode, sent.subtotal, sent.termMonths, sent.clientPhone, sent.deliveryPlace]).toEqual([
      "cash",
      1_500_000,
      0,
      "0701020304",
      "Bouaké",
    ]);
    expect(await screen.findByRole("heading", { name: "Mes commandes" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "En cours (1)" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("editing a refused order", () => {
  it("keeps the stored order's mode, shows the reason, and resends with the chosen term", async () => {
    const order = seedOrder(cast(), "refused", { refusalReason: "Stock épuisé", termMonths: 2, subtotal: 100_000 });
    renderPage();
    // A cash tile first: the edit still takes the order's own mode.
    click(/Commande en cash/);
    click("Retour");
    click(/Mes commandes/);
    const card = await screen.findByRole("article", { name: `Commande ${order.number}` });
    expect(text(card)).toContain("Commande refusée : Stock épuisé Modifiez votre commande pour la renvoyer.");
    fireEvent.click(within(card).getByRole("button", { name: "Modifier ma commande" }));
    expect(screen.getByRole("heading", { name: `Modifier ${order.number}` })).toBeInTheDocument();
    expect(text(screen.getByText("Motif du refus :").parentElement as HTMLElement)).toBe(
      "Motif du refus : Stock épuisé",
    );
    expect(screen.getByRole("button", { name: "2 mois" })).toHaveAttribute("aria-pressed", "true");
    click("3 mois");
    await act(async () => click("Renvoyer ma demande"));
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith("success", "Commande renvoyée", "Suivez-la dans « Mes commandes »."),
    );
    const resent = orderOf(order.id);
    expect([resent.mode, resent.termMonths, resent.status, resent.refusalReason]).toEqual([
      "credit",
      3,
      "submitted",
      null,
    ]);
    expect(resent.history.at(-1)?.note).toBe("Commande modifiée et renvoyée");
  });
});

describe("orders waiting for her", () => {
  it("counts a proposed rate as waiting, and the count drops once she approves it", async () => {
    const order = seedOrder(cast(), "rate_proposed", { dueDate: dayFromToday(60) });
    seedOrder(cast(), "submitted");
    renderPage();
    await vi.waitFor(() => expect(screen.getByTestId("kimbalo-waiting")).toHaveTextContent("1"));
    click(/Mes commandes/);
    const card = await screen.findByRole("article", { name: `Commande ${order.number}` });
    expect(text(within(card).getAllByText("Total à rembourser")[0].parentElement as HTMLElement)).toBe(
      "Total à rembourser112 000 F",
    );
    await act(async () => fireEvent.click(within(card).getByRole("button", { name: /J'approuve/ })));
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith("success", "Taux approuvé", "La direction financière valide votre commande."),
    );
    expect(orderOf(order.id).status).toBe("rate_approved");
    click("Retour");
    await vi.waitFor(() => expect(screen.queryByTestId("kimbalo-waiting")).toBeNull());
  });
});

describe("server refusals", () => {
  it("reach her as Échec with the server's text, and the cart stays", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const gone = { ...riceProduct, id: "gone1", name: "Sel fin" };
    seedProduct(gone);
    renderPage();
    await addFromCatalogue(/Commande en cash/, /Industriel et Froid/, "Sel fin", 1);
    act(() => seedDocs([{ collection: shopProductsCollection, id: gone.id, data: null }]));
    click("Voir le panier");
    await act(async () => click("Envoyer ma demande"));
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith("warn", "Échec", "Un article du panier n'est plus au catalogue."),
    );
    expect(screen.getByRole("heading", { name: "Mon panier" })).toBeInTheDocument();
    expect(within(main()).getByText("Sel fin")).toBeInTheDocument();
    expect(storedWhere("shopOrders", "clientId", client.uid)).toEqual([]);
  });

  it("a price changed meanwhile is refused, and her cart then shows the new price", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const oil = { ...riceProduct, id: "oil1", name: "Huile", unitPrice: 9_000 };
    seedProduct(oil);
    renderPage();
    await addFromCatalogue(/Commande en cash/, /Industriel et Froid/, "Huile", 2);
    click("Voir le panier");
    act(() => seedProduct({ ...oil, unitPrice: 9_500 }));
    await act(async () => click("Envoyer ma demande"));
    await vi.waitFor(() =>
      expect(notify).toHaveBeenCalledWith("warn", "Échec", "Le prix d'un article a changé : vérifiez votre panier."),
    );
    expect(storedWhere("shopOrders", "clientId", client.uid)).toEqual([]);
    expect(text(main())).toContain("19 000 F");
    await act(async () => click("Envoyer ma demande"));
    await vi.waitFor(() => expect(storedWhere("shopOrders", "clientId", client.uid)).toHaveLength(1));
    expect(storedWhere("shopOrders", "clientId", client.uid)[0]).toMatchObject({ subtotal: 19_000 });
  });
});

// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../../tests/setup/consoleErrors";
import { plainSpaces, stored, storedWhere } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { systemDialogs } from "../../ngo/ui/systemDialogs";
import { fakeAuth } from "../../shell/testDoubles";
import type { ShopProduct } from "../catalog.model";
import { riceLine, riceProduct, type ShopCast, seedOrder, seedProduct, seedShopCast } from "../shopCast.testing";
import { baseCatalogPresentText, KimbaloAdminScreen } from "./KimbaloAdminScreen";
import { emptyShop, notifySpy, toasts } from "./shopStaffTesting";

// These tests render the administrator's screen in jsdom over an in-process backend. Each case
// seeds products and orders, drives the French interface by role and label, then compares three
// traces of the same action: the screen, the toasts caught by the notify spy, and the stored
// documents. The cast is created once for the file, while the shop is emptied and the
// administrator signed in again before each case. Vitest hoists this mock above the imports, so
// the screen already gets the fake auth when its modules load.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

/**
 * Filled in beforeAll, so it may be read inside hooks and test bodies but not while the describe
 * blocks are being collected, when it is still undefined.
 */
let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
});
// The cases assert exact totals, such as 41 products or a single remaining article, so records
// left by an earlier case would break them. Emptying comes before the sign-in and before any
// seeding.
beforeEach(async () => {
  emptyShop();
  await signIn(cast.shop_admin);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

/**
 * Both variants keep the fields of the rice product that they don't override, its catalogue among
 * them. The price of 1 200 is what the order line at 1 000 is later compared with; the soap is
 * inactive, so it counts as withdrawn.
 */
const oil: ShopProduct = { ...riceProduct, id: "oil1", name: "Huile", image: "huile", unitPrice: 1_200 };
const soap: ShopProduct = { ...riceProduct, id: "soap1", name: "Savon", image: "savon", active: false };

/**
 * Rendered without onLogout or onClose. The spy is returned because toasts(notify) is how a case
 * reads the messages, in the order they were sent.
 */
function show() {
  const notify = notifySpy();
  render(<KimbaloAdminScreen viewer={cast.shop_admin.profile} notify={notify} />);
  return notify;
}
/**
 * Takes a pattern because the accessible name of a tab can end with its badge, as in "Commandes
 * reçues" followed by 52.
 */
const openTab = (name: RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Climbs from the order number to its article. Each new order carries the same two buttons, so a
 * search over the whole screen would find several as soon as two orders are listed.
 */
const card = async (number: string) =>
  (await screen.findByText(new RegExp(`^${number} ·`))).closest("article") as HTMLElement;

describe("Commandes reçues", () => {
  it("checks each line against the catalogue and still lets the order go on", async () => {
    seedProduct();
    seedProduct(oil);
    seedProduct(soap);
    const { unitPrice: _, ...rest } = riceLine(1);
    // Three lines give five remarks: a withdrawn product, a price that differs, an unknown
    // product, its fractional quantity, and the total. The lines add up to 2 × 500 + 3 × 1 000 +
    // 1.5 × 700 = 5 050, against an announced subtotal of 5 000.
    const flawed = seedOrder(cast, "submitted", {
      number: "KBL-FLAW",
      items: [
        { ...rest, productId: "soap1", name: "Savon", unitPrice: 500, qty: 2 },
        { ...rest, productId: "oil1", name: "Huile", unitPrice: 1_000, qty: 3 },
        { ...rest, productId: "gone", name: "Sardines", unitPrice: 700, qty: 1.5 },
      ],
      subtotal: 5_000,
    });
    // The counter-example: 2 × 12 500 = 25 000 agrees with the catalogue, so this card gets the
    // green line. It also stays in the received list once the other order has left.
    seedOrder(cast, "submitted", { number: "KBL-CLEAN", items: [riceLine(2)], subtotal: 25_000 });
    const notify = show();
    openTab(/^Commandes reçues/);

    const bad = await card("KBL-FLAW");
    const box = await within(bad).findByRole("note");
    expect(
      within(box)
        .getAllByRole("listitem")
        .map((li) => plainSpaces(li.textContent)),
    ).toEqual([
      "• Savon : produit retiré du catalogue",
      "• Huile : 1 000 F au lieu de 1 200 F (prix catalogue)",
      "• Sardines : produit introuvable dans le catalogue",
      "• Sardines : quantité invalide (1.5)",
      "• Total annoncé 5 000 F ≠ somme des articles 5 050 F",
    ]);
    expect(within(box).getByText(/Écart avec le catalogue — vérifiez avant de transmettre/)).toBeInTheDocument();
    expect(within(await card("KBL-CLEAN")).getByText("✅ Prix et total conformes au catalogue")).toBeInTheDocument();

    // The check informs but does not block: the forward button works although the remarks are
    // still displayed.
    fireEvent.click(within(bad).getByRole("button", { name: "Transmettre à la direction financière" }));
    await waitFor(() => expect(stored("shopOrders", flawed.id)?.status).toBe("to_daf"));
    expect(toasts(notify)).toEqual(["success|Transmise à la direction financière|"]);
    // The stored order keeps the price the client saw.
    expect(stored("shopOrders", flawed.id)?.items).toMatchObject([{}, { unitPrice: 1_000 }, {}]);
    // It leaves the received list and joins the others, live.
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(1));
    // Followed orders are list items rather than articles, which is why the count of articles
    // above falls to one. The line shows the announced 5 000, not the 5 050 computed by the check.
    const others = screen.getByRole("heading", { name: "Autres commandes (suivi)" }).closest("section") as HTMLElement;
    expect(plainSpaces(others.textContent)).toContain("KBL-FLAW · Awa Cliente · 5 000 F");
  });

  it("a cancelled prompt does nothing; a blank reason gets the server's text; a reason refuses", async () => {
    // A failing action also writes to the console. The case collects those lines from the start
    // and compares them at the end.
    const logged = expectConsoleErrors();
    // A cash order with no term, so the forward button names the commercial direction instead of
    // the financial one.
    const order = seedOrder(cast, "submitted", { number: "KBL-REF", mode: "cash", termMonths: 0 });
    const notify = show();
    openTab(/^Commandes reçues/);
    const refuse = within(await card("KBL-REF")).getByRole("button", { name: "Refuser" });
    expect(
      within(await card("KBL-REF")).getByRole("button", { name: "Transmettre à la Direction commerciale" }),
    ).toBeEnabled();

    // window.prompt returns null when it is cancelled. The toast list checked after the next click
    // holds a single entry, which proves that this first click sent nothing.
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(null);
    fireEvent.click(refuse);
    expect(prompt).toHaveBeenCalledWith("Motif du refus (communiqué à la cliente) :");
    // A blank string is not null, so it passes the screen's own test and reaches the refusal call,
    // whose error text becomes the toast. The order must still be submitted afterwards.
    prompt.mockReturnValue("   ");
    fireEvent.click(refuse);
    await waitFor(() => expect(toasts(notify)).toEqual(["warn|Échec|Indiquez le motif du refus."]));
    expect(stored("shopOrders", order.id)?.status).toBe("submitted");

    prompt.mockReturnValue("Rupture de stock");
    fireEvent.click(refuse);
    await waitFor(() => expect(stored("shopOrders", order.id)?.status).toBe("refused"));
    expect(stored("shopOrders", order.id)?.refusalReason).toBe("Rupture de stock");
    expect(toasts(notify)[1]).toBe("success|Commande refusée|");
    expect(await screen.findByText("Aucune nouvelle commande.")).toBeInTheDocument();
    expect(logged()).toEqual(["Kimbalo — action : Indiquez le motif du refus."]);
  });
});

describe("Mes catalogues", () => {
  it("imports the base catalogue once; the second import fails and writes nothing", async () => {
    const logged = expectConsoleErrors();
    const notify = show();
    openTab(/^Mes catalogues/);
    const importButton = await screen.findByRole("button", { name: /Importer le catalogue de base/ });
    // The button stays disabled until the product list has arrived, and a click on a disabled
    // button would be ignored.
    await waitFor(() => expect(importButton).toBeEnabled());
    fireEvent.click(importButton);
    // The two headings add up to 19 + 22 = 41 products. Imported products are drafts, hence zero
    // published in both catalogues.
    expect(await screen.findByRole("heading", { name: "🏭 Industriel et Froid — 0/19 publiés" })).toBeInTheDocument();
    expect(
      screen.getByRole("heading", { name: "🌽 Agro-transformation et Vivrier — 0/22 publiés" }),
    ).toBeInTheDocument();
    expect(screen.getAllByText("Brouillon / retiré")).toHaveLength(41);
    expect(screen.getAllByText(/^Prix à fixer · Industriel et Froid$/)).toHaveLength(19);

    // Waits for the first import to release the busy state; otherwise the second click would be
    // lost and no second toast would come.
    await waitFor(() => expect(importButton).toBeEnabled());
    fireEvent.click(importButton);
    await waitFor(() => expect(toasts(notify)).toHaveLength(2));
    expect(toasts(notify)).toEqual([
      "success|Catalogue de base importé|Complétez prix, qualité, quantité et fournisseur, puis publiez chaque produit.",
      `warn|Échec|${baseCatalogPresentText}`,
    ]);
    // Still 41 and not 82: the failed import added nothing.
    expect(storedWhere("shopProducts", "createdBy", cast.shop_admin.uid)).toHaveLength(41);
    expect(logged()).toEqual(["Kimbalo — action : Les 41 produits du catalogue de base sont déjà présents."]);
  });

  it("a published product saved as a draft shows as withdrawn; withdrawing asks first", async () => {
    seedProduct();
    seedProduct(oil);
    const notify = show();
    openTab(/^Mes catalogues/);
    await screen.findByRole("heading", { name: "🏭 Industriel et Froid — 2/2 publiés" });
    // Looks the row up afresh at each call, so it reads the row as it stands after a live update.
    // The selector keeps the match to the paragraph that holds the name.
    const row = (name: string) => screen.getByText(name, { selector: "p" }).closest("li") as HTMLElement;

    fireEvent.click(within(row("Riz")).getByRole("button", { name: "Modifier" }));
    const dialog = screen.getByRole("dialog", { name: "Modifier — Riz" });
    // The field holds bare digits, without the grouping space or currency sign used for display.
    expect(within(dialog).getByLabelText("Prix unitaire (F)")).toHaveValue("12500");
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer en brouillon (non visible)" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(stored("shopProducts", "rice1")?.active).toBe(false);
    await waitFor(() => expect(within(row("Riz")).getByText("Brouillon / retiré")).toBeInTheDocument());

    // The spy works because the screen calls confirm through the systemDialogs object. With false
    // the handler returns before starting any action, so the next two checks need no waiting.
    const confirm = vi.spyOn(systemDialogs, "confirm").mockReturnValue(false);
    fireEvent.click(within(row("Huile")).getByRole("button", { name: "Retirer" }));
    expect(confirm).toHaveBeenCalledWith("Retirer « Huile » du catalogue ? Les clientes ne le verront plus.");
    expect(stored("shopProducts", "oil1")?.active).toBe(true);
    confirm.mockReturnValue(true);
    fireEvent.click(within(row("Huile")).getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(stored("shopProducts", "oil1")?.active).toBe(false));
    expect(toasts(notify)).toEqual(["success|Brouillon enregistré|", "success|Produit retiré|"]);
  });

  it("the Publier tab publishes a new product and starts again empty; no price, no publishing", async () => {
    const logged = expectConsoleErrors();
    const notify = show();
    openTab(/^Publier$/);
    // The tab and the panel's submit button are both called "Publier", so the submit button is
    // searched for inside the section.
    const panel = within(screen.getByRole("heading", { name: "Publier un produit" }).closest("section") as HTMLElement);
    fireEvent.change(screen.getByLabelText("Nom de l'article"), { target: { value: "Riz parfumé" } });
    fireEvent.click(panel.getByRole("button", { name: "Publier" }));
    await waitFor(() =>
      expect(toasts(notify)).toEqual(["warn|Échec|Indiquez un prix unitaire pour publier le produit."]),
    );
    // The name is not typed again: a failed publication must leave the form filled, and the saved
    // product is later found by that name. The price 1250.6 is stored as 1251, rounded to a whole
    // amount.
    fireEvent.change(screen.getByLabelText("Prix unitaire (F)"), { target: { value: "1250.6" } });
    fireEvent.click(screen.getByRole("button", { name: "Huile rouge" }));
    fireEvent.click(screen.getByRole("button", { name: "🌽 Agro-transformation et Vivrier" }));
    fireEvent.click(panel.getByRole("button", { name: "Publier" }));
    // An empty name field shows that the panel was replaced by a new one after the success.
    await waitFor(() => expect(screen.getByLabelText("Nom de l'article")).toHaveValue(""));
    expect(toasts(notify)[1]).toBe("success|Produit publié|Il apparaît sur la plateforme des clientes.");
    const [saved] = storedWhere("shopProducts", "name", "Riz parfumé");
    expect(saved).toMatchObject({ unitPrice: 1251, image: "huile_rouge", catalog: "agro_vivrier", active: true });
    expect(logged()).toEqual(["Kimbalo — action : Indiquez un prix unitaire pour publier le produit."]);
  });
});

describe("Tableau de bord", () => {
  it("counts the orders and products; the late-bonds tile opens the payments on the late ones", async () => {
    seedProduct();
    seedOrder(cast, "submitted");
    seedOrder(cast, "rate_proposed");
    // A fixed date far in the past keeps this bond late on whatever day the test runs.
    seedOrder(cast, "collecting", { number: "KBL-LATE", dueDate: "2000-01-01", paidAmount: 2_000 });
    seedOrder(cast, "received", { number: "KBL-PAID", bonStatus: "paid", paidAmount: 112_000 });
    seedOrder(cast, "validated", { number: "KBL-CASH", mode: "cash", termMonths: 0, dueDate: null, totalDue: 45_000 });
    show();
    // A tile with a click handler is a button and one without is a div, so both are accepted.
    // Value and label are joined without a space in the text content, as in "1Nouvelles
    // commandes".
    const tile = async (label: string) =>
      plainSpaces((await screen.findByText(label)).closest("div, button")?.textContent);
    // Only the first tile is retried, because the figures show zero until they have been read; the
    // order and bond tiles after it come from that same reading.
    await waitFor(async () => expect(await tile("Nouvelles commandes")).toBe("1Nouvelles commandes"));
    expect(await tile("Transmises à la direction financière")).toBe("1Transmises à la direction financière");
    expect(await tile("En collecte / livraison")).toBe("1En collecte / livraison");
    expect(await tile("Produits publiés")).toBe("1Produits publiés");
    // The late bond leaves 112 000 − 2 000 = 110 000 and the cash order 45 000, which makes 155
    // 000; the paid bond adds nothing.
    expect(await tile("Reste à rembourser")).toBe("155 000 FReste à rembourser");
    expect(await tile("Bons en retard")).toBe("1Bons en retard");

    fireEvent.click(screen.getByRole("button", { name: /Bons en retard/ }));
    // One click on the tile must both change the tab and preselect the filter.
    expect(screen.getByRole("button", { name: "En retard" })).toHaveAttribute("aria-pressed", "true");
    expect(await screen.findByText(/^Awa Cliente · KBL-LATE$/)).toBeInTheDocument();
    expect(screen.queryByText(/KBL-PAID|KBL-CASH/)).toBeNull();
    expect(
      screen.getByText("Lecture seule : seule la direction financière enregistre les paiements."),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Payés" }));
    expect(await screen.findByText(/^Awa Cliente · KBL-PAID$/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Tous" }));
    await waitFor(() => expect(screen.getAllByText(/^Awa Cliente · KBL-/)).toHaveLength(3));
  });
});

describe("the administrator's windows", () => {
  it("shows 50 new orders and 40 followed ones newest first, the next ones on « Voir plus », the badge counting all", async () => {
    // Two orders more than each first window holds, 50 and 40. createdAt grows with the index, so
    // the highest number is the newest and must come first.
    for (let i = 0; i < 52; i++) seedOrder(cast, "submitted", { number: `KBL-N${i}`, createdAt: 1_000 + i });
    for (let i = 0; i < 42; i++) seedOrder(cast, "delivered", { number: `KBL-F${i}`, createdAt: 1_000 + i });
    show();
    // The badge says 52 while only 50 rows are loaded, so it cannot be the length of the list.
    expect(await screen.findByRole("button", { name: /^Commandes reçues\s*52$/ })).toBeInTheDocument();
    openTab(/^Commandes reçues/);
    const newCards = () => screen.queryAllByText(/^KBL-N\d+ ·/);
    await waitFor(() => expect(newCards()).toHaveLength(50));
    expect(newCards()[0]).toHaveTextContent(/^KBL-N51 ·/);
    const followed = within(
      (await screen.findByRole("heading", { name: "Autres commandes (suivi)" })).closest("section") as HTMLElement,
    );
    await waitFor(() => expect(followed.getAllByRole("listitem")).toHaveLength(40));
    expect(followed.getAllByRole("listitem")[0]).toHaveTextContent(/^KBL-F41 ·/);

    // Both lists have a button of the same name; the order in the page tells them apart, new
    // orders first.
    const [moreNew, moreFollowed] = screen.getAllByRole("button", { name: "Voir plus" });
    fireEvent.click(moreNew);
    await waitFor(() => expect(newCards()).toHaveLength(52));
    expect(newCards()[51]).toHaveTextContent(/^KBL-N0 ·/);
    fireEvent.click(moreFollowed);
    await waitFor(() => expect(followed.getAllByRole("listitem")).toHaveLength(42));
    // Once both lists are complete, neither offers another page.
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});

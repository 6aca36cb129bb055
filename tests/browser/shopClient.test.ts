// The client's shop page in Chromium against the real server: a member with the
// Kimbalo service orders on credit while her ceiling is still under study, then in
// cash; she approves a proposed rate and follows a bond with its repayment. An NGO
// beneficiary orders from her own space; with her NGO service off, the tile is gone.
// Every view is held to the screen rule and pictured at 360 px and 1280 px.
import { setDocInDataDir } from "../../backend/cli/createUser";
import type { DocData } from "../../backend/protocol";
import type { RoleKey } from "../../src/core/roles";
import type { ShopProduct } from "../../src/shop/catalog.model";
import type { ShopOrder, ShopOrderStatus } from "../../src/shop/shop.model";
import { checkScreen, setTextSize, textSizes } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { dataDir, picture, seedAccount, signIn, skipOnboarding, spaced } from "./journeyHelpers";

/**
 * Shared by the seeding and the sign-in below: an account is created with this password and
 * signInClient types the same one, so the two must not drift apart.
 */
const password = "secret-pass-1";
const phone = { width: 360, height: 740 };
const desktop = { width: 1280, height: 800 };

/** A client with her profile (fields laid over it) and wallet, written into the data folder. */
const seededClient = (name: string, role: RoleKey, fields: Record<string, unknown> = {}) =>
  seedAccount({
    name,
    role,
    password,
    phone: "0701020304",
    village: "Daloa",
    region: "Haut-Sassandra",
    cooperativeId: "COOP",
    fields,
  });

/** Signed in past the onboarding. */
async function signInClient(page: Page, email: string) {
  // The onboarding has to be dealt with before signing in, so that the first screen after sign-in
  // is the home page the tests look for.
  await skipOnboarding(page);
  await signIn(page, email, password);
}

/**
 * Writes a published product straight into the data folder, bypassing the shop's own editor. It
 * returns the full record because seedOrder copies the name, price and supplier out of it into the
 * order line. The record is typed as ShopProduct before the write, since the double cast there
 * would let a missing field through.
 */
async function seedProduct(product: Omit<ShopProduct, "active" | "createdBy" | "createdAt" | "updatedAt">) {
  const now = Date.now();
  const data: ShopProduct = { ...product, active: true, createdBy: "seed", createdAt: now, updatedAt: now };
  await setDocInDataDir(dataDir(), "shopProducts", product.id, data as unknown as DocData);
  return data;
}

/**
 * Gives a date as YYYY-MM-DD, counted in days from today; a negative count goes back. setDate
 * rolls over month ends, so 30 January plus 3 gives 2 February in a common year. The local date
 * parts are used because toISOString would give the UTC day, which can differ from the local one
 * around midnight.
 */
const localIso = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/**
 * Counts the orders seeded by this module, across its tests, so that ids, order numbers and
 * creation times stay distinct within a run.
 */
let orderSeq = 0;

/** An order of the client at a status, written into the data folder. */
async function seedOrder(
  client: { uid: string; name: string },
  product: ShopProduct,
  status: ShopOrderStatus,
  fields: Partial<ShopOrder>,
) {
  orderSeq += 1;
  const id = `${client.uid}o${orderSeq}`;
  // Each further order is dated one minute earlier than the one before, so the first one seeded is
  // the newest of them.
  const createdAt = Date.now() - orderSeq * 60_000;
  // The defaults describe a credit order for four units at 12 500 F: 4 × 12 500 = 50 000, interest
  // at 12 % = 6 000, total 56 000. Interest is a fixed amount, not worked out from the rate, so a
  // product at another price needs its own figures in `fields`, which is spread last and wins.
  // Nothing recomputes totals after an override.
  const order: ShopOrder = {
    id,
    number: `KBL-250101-${4000 + orderSeq}`,
    mode: "credit",
    clientId: client.uid,
    clientName: client.name,
    clientPhone: "0701020304",
    deliveryPlace: "Daloa, marché",
    items: [
      {
        productId: product.id,
        name: product.name,
        quality: product.quality,
        quantity: product.quantity,
        unitPrice: product.unitPrice,
        supplier: product.supplier,
        image: product.image,
        qty: 4,
      },
    ],
    subtotal: product.unitPrice * 4,
    termMonths: 2,
    status,
    rate: 0.12,
    interest: 6_000,
    totalDue: product.unitPrice * 4 + 6_000,
    dueDate: localIso(40),
    refusalReason: null,
    bonCreated: false,
    paidAmount: 0,
    bonStatus: "none",
    assigneeId: null,
    assigneeName: null,
    slipUploaded: false,
    history: [{ status, at: createdAt, by: "seed", byName: "Ama Boutique", note: null }],
    createdAt,
    updatedAt: createdAt,
    ...fields,
  };
  await setDocInDataDir(dataDir(), "shopOrders", id, order as unknown as DocData);
  return order;
}

/** The view held to the screen rule and pictured at 360 px, then at 1280 px. */
async function bothWidths(page: Page, name: string) {
  // The first picture is taken at whatever size the page has, so the caller must be on the phone's
  // width. The last step returns to it, which keeps the next call's "-360" name true.
  await picture(page, `${name}-360`);
  await page.setViewportSize(desktop);
  await picture(page, `${name}-1280`);
  await page.setViewportSize(phone);
}

const main = (page: Page) => page.getByRole("main");
const viewTitle = (page: Page, name: string) => main(page).getByRole("heading", { name, level: 2 });
/**
 * Exact, because Playwright otherwise matches a button whose name merely contains "Retour".
 */
const pageBack = (page: Page) => main(page).getByRole("button", { name: "Retour", exact: true });

/**
 * Expects a product that is not in the cart yet and a count of at least 1. The first unit goes in
 * through "Ajouter au panier" and the others through "Ajouter un", hence the loop from 1: for 3
 * units, one press and then two. The closing check waits for the count and asks that its text be
 * in the DOM, not that it be visible.
 */
async function addToCart(page: Page, product: string, times: number) {
  const card = main(page).getByRole("article", { name: product });
  await card.getByRole("button", { name: "Ajouter au panier" }).click();
  for (let i = 1; i < times; i++) await card.getByRole("button", { name: "Ajouter un" }).click();
  await expect(card.getByText(`${times} dans le panier`)).toBeAttached();
}

/**
 * An assertion on a locator with several matches fails in Playwright's strict mode; first() allows
 * the same wording to stand elsewhere on the page.
 */
async function toast(page: Page, title: string) {
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
}

test("a member orders on credit under study and in cash, approves a rate and follows her bond", async ({ browser }) => {
  test.setTimeout(240_000);
  // Five random base-36 characters, after dropping the leading "0.". They go into ids and names so
  // that a repeated run in the same data folder neither overwrites earlier records nor finds two
  // cards for one product.
  const run = Math.random().toString(36).slice(2, 7);
  const rice = await seedProduct({
    id: `rice${run}`,
    catalog: "industriel_froid",
    name: `Riz parfumé ${run}`,
    quality: "1er choix",
    quantity: "Sac de 25 kg",
    unitPrice: 12_500,
    supplier: "Boutique Diallo",
    image: "sac",
  });
  // Kept in the other catalogue, so the cash order passes through a different catalogue button.
  // Four at 500 F make the 2 000 F of the paid order below.
  const attieke = await seedProduct({
    id: `attieke${run}`,
    catalog: "agro_vivrier",
    name: `Attiéké ${run}`,
    quality: "",
    quantity: "Boule",
    unitPrice: 500,
    supplier: "",
    image: "attieke",
  });
  const member = await seededClient(`Awa Kimbalo ${run}`, "farmer");
  // Her earlier orders: a proposed rate to approve, a bond due in three days with one repayment, a paid one.
  const proposed = await seedOrder(member, rice, "rate_proposed", {});
  // Of 56 000 F, 20 000 are paid, which leaves 36 000 F for the reminder. The due date three days
  // ahead gives both the reminder and the bond their "3 jour(s)".
  const due = await seedOrder(member, rice, "delivering", {
    bonCreated: true,
    bonStatus: "open",
    paidAmount: 20_000,
    dueDate: localIso(3),
    assigneeId: "x",
    assigneeName: "Koffi Livreur",
  });
  // The money fields are all set here because seedOrder's defaults would leave 6 000 F of interest
  // on a 2 000 F purchase. Paid amount and total must agree with the "paid" bond.
  await seedOrder(member, attieke, "received", {
    mode: "cash",
    termMonths: 0,
    rate: 0,
    interest: 0,
    totalDue: 2_000,
    dueDate: null,
    bonCreated: true,
    bonStatus: "paid",
    paidAmount: 2_000,
  });
  // The repayment record behind the 20 000 F already set as paidAmount on the bond. The two are
  // written separately, so changing one amount means changing the other. The bond's card later
  // shows this record's method and agent.
  await setDocInDataDir(dataDir(), "shopPayments", `${member.uid}p1`, {
    id: `${member.uid}p1`,
    orderId: due.id,
    orderNumber: due.number,
    clientId: member.uid,
    clientName: member.name,
    amount: 20_000,
    method: "mobile_money",
    agentName: "Agent Yao",
    paidOn: localIso(-2),
    reportId: null,
    recordedBy: "seed",
    createdAt: Date.now(),
  });

  const page = await (await browser.newContext({ viewport: phone })).newPage();
  await signInClient(page, member.email);
  // Waits for the home page to be drawn before the shop tile is looked for.
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  await page.getByRole("button", { name: /Kimbalo/ }).click();

  // Home: the ceiling under study, one reminder, two orders waiting for her.
  await expect(main(page).getByText("Plafond en cours d'étude")).toBeVisible();
  const reminder = main(page).getByRole("note");
  // 50 000 + 6 000 − 20 000 = 36 000 F still owed. The parentheses are escaped because the text is
  // used as a pattern, in which they would otherwise form a group.
  await expect(
    reminder.getByText(spaced(`Bon ${due.number} : 36 000 F à rembourser dans 3 jour\\(s\\)`)),
  ).toBeVisible();
  await expect(reminder.getByRole("button", { name: "Écouter le rappel" })).toBeVisible();
  await expect(main(page).getByTestId("kimbalo-waiting")).toHaveText(/^1/);
  await bothWidths(page, "kimbalo-home");

  // On credit for 2 months: catalogues, the rice, the cart.
  await main(page)
    .getByRole("button", { name: /Bon de commande à crédit/ })
    .click();
  await expect(viewTitle(page, "Bon de commande à crédit")).toBeVisible();
  // The number of products is left open: the other test seeds into this catalogue too.
  await expect(main(page).getByText(/Produits industriels et produits froids · \d+ produit\(s\)/)).toBeVisible();
  await bothWidths(page, "kimbalo-catalogs");
  await main(page)
    .getByRole("button", { name: /Industriel et Froid/ })
    .click();
  await expect(viewTitle(page, "Industriel et Froid")).toBeVisible();
  await expect(main(page).getByText("Plafond en cours d'étude")).toBeVisible();
  await addToCart(page, rice.name, 3);
  await expect(main(page).getByText("3 article(s)")).toBeVisible();
  await bothWidths(page, "kimbalo-products");
  // The phone's back action steps back a view, not out of the page.
  await page.goBack();
  await expect(viewTitle(page, "Bon de commande à crédit")).toBeVisible();
  // The cart outlives the step back: 3 × 12 500 = 37 500 F is still offered from the catalogues
  // view.
  await main(page)
    .getByRole("button", { name: spaced("Voir le panier — 37 500 F") })
    .click();
  await expect(viewTitle(page, "Mon panier")).toBeVisible();
  await expect(main(page).getByText(spaced("12 500 F × 3 = 37 500 F"))).toBeVisible();
  await main(page).getByRole("button", { name: "2 mois" }).click();
  // The contact comes prefilled with the phone number of her seeded profile.
  await expect(main(page).getByLabel("Contact")).toHaveValue("0701020304");
  await main(page).getByLabel("Lieu de livraison").fill("Daloa, quartier Lobia");
  await bothWidths(page, "kimbalo-cart");
  await main(page).getByRole("button", { name: "Envoyer ma demande" }).click();
  await toast(page, "Demande envoyée");
  await expect(viewTitle(page, "Mes commandes")).toBeVisible();
  // The new order's number is not known in advance, so its card is sought by the shape of the
  // number and by the term. The seeded credit orders also run 2 months and fit this filter; the
  // status text looked for next, inside the cards, is what tells of the new request.
  const credit = main(page)
    .getByRole("article", { name: /^Commande KBL-\d{6}-\d{4}$/ })
    .filter({
      hasText: "Crédit 2 mois",
    });
  await expect(credit.getByText("Demande envoyée").first()).toBeVisible();

  // In cash: the tile starts a new cart.
  await pageBack(page).click();
  await main(page)
    .getByRole("button", { name: /Commande en cash/ })
    .click();
  await expect(viewTitle(page, "Commande en cash")).toBeVisible();
  // Without a cart button, nothing of the credit order has been carried over into the cash one.
  await expect(main(page).getByRole("button", { name: /Voir le panier/ })).toHaveCount(0);
  await main(page)
    .getByRole("button", { name: /Agro-transformation et Vivrier/ })
    .click();
  // A cash order draws on no credit, so neither the remaining ceiling here nor the choice of a
  // term in the cart may appear.
  await expect(main(page).getByText("Plafond restant")).toHaveCount(0);
  await addToCart(page, attieke.name, 4);
  await main(page).getByRole("button", { name: "Voir le panier" }).click();
  await expect(main(page).getByText("Durée du crédit")).toHaveCount(0);
  await main(page).getByRole("button", { name: "Envoyer ma demande" }).click();
  await toast(page, "Demande envoyée");
  // Four are in progress: the proposed rate, the one in delivery and the two just sent. The
  // received and paid order is left out.
  await expect(main(page).getByRole("tab", { name: "En cours (4)" })).toBeVisible();
  // The seeded paid order is also a cash order for this product; it does not raise the count
  // because the "En cours" tab leaves it out.
  await expect(
    main(page)
      .getByRole("article")
      .filter({ hasText: `${attieke.name}` })
      .filter({ hasText: "Cash" }),
  ).toHaveCount(1);

  // The proposed rate: its box, then approved; the waiting count goes.
  const rate = main(page).getByRole("article", { name: `Commande ${proposed.number}` });
  await expect(rate.getByText("Approbation du taux")).toBeVisible();
  await rate.scrollIntoViewIfNeeded();
  await bothWidths(page, "kimbalo-orders");
  await rate.getByRole("button", { name: /J'approuve/ }).click();
  await toast(page, "Taux approuvé");
  await expect(rate.getByText("Approbation du taux")).toHaveCount(0);

  await main(page).getByRole("tab", { name: "À rembourser (1)" }).click();
  const bond = main(page).getByRole("article", { name: `Bon ${due.number}` });
  await expect(bond.getByText("Échéance dans 3 jour(s)", { exact: true })).toBeVisible();
  // \s also matches the non-breaking and narrow spaces used in formatted amounts, which a typed
  // space would not. The date before the dash is left open.
  await expect(bond.getByText(/✓ .* — 20\s000\sF \(mobile money, Agent Yao\)/)).toBeVisible();
  // 20 000 / 56 000 is 35.7 %, rounded to 36.
  await expect(bond.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "36");
  await bothWidths(page, "kimbalo-orders-due");
  await main(page).getByRole("tab", { name: "Payés (1)" }).click();
  await expect(main(page).getByText("Payé ✓")).toBeVisible();
  await bothWidths(page, "kimbalo-orders-paid");
  await pageBack(page).click();
  // The proposed rate was what waited for her, so once it is approved the badge is gone
  // altogether, not shown with a zero.
  await expect(main(page).getByTestId("kimbalo-waiting")).toHaveCount(0);

  // Each view at the three text sizes.
  for (const size of textSizes) {
    // A pass ends on the orders view, so the next one goes back to the home page through the
    // navigation before entering the shop again.
    await setTextSize(page, size);
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Accueil" })
      .click();
    await page.getByRole("button", { name: /Kimbalo/ }).click();
    await expect(main(page).getByText("Mon plafond de crédit")).toBeVisible();
    await checkScreen(page, `kimbalo home (${size})`);
    await main(page)
      .getByRole("button", { name: /Bon de commande à crédit/ })
      .click();
    await checkScreen(page, `kimbalo catalogs (${size})`);
    await main(page)
      .getByRole("button", { name: /Industriel et Froid/ })
      .click();
    // The cart of the previous pass was never sent. addToCart expects exactly 2, so this relies on
    // the credit tile starting an empty cart on each entry.
    await addToCart(page, rice.name, 2);
    await checkScreen(page, `kimbalo products (${size})`);
    await main(page).getByRole("button", { name: "Voir le panier" }).click();
    await checkScreen(page, `kimbalo cart (${size})`);
    // Three steps back: cart to products, products to catalogues, catalogues to the shop's home,
    // where the orders tile is.
    await pageBack(page).click();
    await pageBack(page).click();
    await pageBack(page).click();
    await main(page)
      .getByRole("button", { name: /Mes commandes/ })
      .click();
    await expect(viewTitle(page, "Mes commandes")).toBeVisible();
    await checkScreen(page, `kimbalo orders (${size})`);
    if (size === "lg") await picture(page, "kimbalo-orders-large-360");
  }
  await page.context().close();
});

test("an NGO beneficiary orders from her space; with her Kimbalo service off the tile is gone", async ({ browser }) => {
  test.setTimeout(120_000);
  const run = Math.random().toString(36).slice(2, 7);
  const oil = await seedProduct({
    id: `oil${run}`,
    catalog: "industriel_froid",
    name: `Huile ${run}`,
    quality: "",
    quantity: "Bidon de 5 L",
    unitPrice: 6_000,
    supplier: "",
    image: "huile",
  });
  // The two beneficiaries have the same role and status and differ in the service flag alone, so a
  // missing tile can be put down to that flag.
  const on = await seededClient(`Aya Bénéficiaire ${run}`, "ngo_beneficiary", {
    ngoStatus: "active",
    ngoServices: { kimbalo: true },
  });
  const off = await seededClient(`Adjoua Sans Kimbalo ${run}`, "ngo_beneficiary", {
    ngoStatus: "active",
    ngoServices: { kimbalo: false },
  });

  const page = await (await browser.newContext({ viewport: phone })).newPage();
  await signInClient(page, on.email);
  await page.getByRole("button", { name: /^Kimbalo/ }).click();
  await expect(page.getByRole("heading", { name: "Kimbalo", level: 1 })).toBeVisible();
  await expect(main(page).getByText("Plafond en cours d'étude")).toBeVisible();
  await main(page)
    .getByRole("button", { name: /Bon de commande à crédit/ })
    .click();
  await main(page)
    .getByRole("button", { name: /Industriel et Froid/ })
    .click();
  await addToCart(page, oil.name, 2);
  await bothWidths(page, "kimbalo-ngo-products");
  await main(page).getByRole("button", { name: "Voir le panier" }).click();
  // Sent without choosing a term or filling in a field, so the cart's initial values must be
  // enough for a credit order.
  await main(page).getByRole("button", { name: "Envoyer ma demande" }).click();
  await toast(page, "Demande envoyée");
  await expect(main(page).getByRole("tab", { name: "En cours (1)" })).toBeVisible();
  // 2 × 6 000 F. The amount may stand in several places of the view, hence first().
  await expect(main(page).getByText(spaced("12 000 F")).first()).toBeVisible();
  await bothWidths(page, "kimbalo-ngo-orders");
  await page.context().close();

  const without = await (await browser.newContext({ viewport: phone })).newPage();
  await signInClient(without, off.email);
  // Checked before the absence below: a count of zero would also pass on a page that has not been
  // drawn yet, and this tile shows that the home page is there.
  await expect(without.getByRole("button", { name: /^Marketplace/ })).toBeVisible();
  // Anchored at the start, since this client's own name contains the word as well.
  await expect(without.getByRole("button", { name: /^Kimbalo/ })).toHaveCount(0);
  await without.context().close();
});

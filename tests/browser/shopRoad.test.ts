// The shop from every side, against the real server. The cooperative administrator
// makes the four shop staff accounts with the account dialog; a member orders on
// credit and each of them carries the order in turn, from forwarding to the last
// repayment, while her page follows live. Two tabs of the shop administrator race
// on one order. A cash order goes to delivery through the administrator's on-behalf
// panel alone, each step signed with his name.
//
// These journeys run on a server of their own: they make a dozen accounts through
// the account dialog and the sign-up form, which would take the shared server past
// its bound on sign-ups from one address while the whole suite runs, and their
// orders would crowd the shop lists the other journeys read.
import { readFileSync } from "node:fs";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { setDocInDataDir } from "../../backend/cli/createUser";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import {
  base,
  dataDir,
  freshPhone,
  newFarmer,
  openFromHome,
  pageOpener,
  runOnOwnServer,
  shot,
  signIn,
  spaced,
} from "./journeyHelpers";

test.use({ actionTimeout: 30_000 });

runOnOwnServer("tambarok-shop-");

type Scope = Page | ReturnType<Page["getByRole"]>;

const phone = { width: 360, height: 740 };
const desktop = { width: 1280, height: 800 };

interface Account {
  name: string;
  phone: string;
  password: string;
}

/** A staff account made by the cooperative administrator in the account dialog of « Membres ». */
async function createStaff(coop: Page, name: string, roleButton: RegExp): Promise<Account> {
  await coop.getByRole("tab", { name: "Membres" }).click();
  await coop.getByRole("button", { name: "Ajouter" }).click();
  const dialog = coop.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await dialog.getByRole("button", { name: roleButton }).click();
  const typed = freshPhone();
  await dialog.getByLabel("Nom complet").fill(name);
  await dialog.getByLabel("Téléphone").fill(typed);
  await dialog.getByLabel("Communauté").fill("Koumassi");
  await dialog.getByLabel("Région").fill("Abidjan");
  await dialog.getByLabel("Coopérative").fill("Kimbalo");
  await checkScreen(coop, `account dialog for ${name}`);
  await dialog.getByRole("button", { name: "Créer le compte" }).click();
  await expect(dialog.getByText("Compte créé avec succès")).toBeVisible();
  const password = (
    await dialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
  ).trim();
  await dialog.getByRole("button", { name: "Terminer" }).click();
  return { name, phone: typed, password };
}

/** A tab of a staff screen; its name ends with its count badge when it has one. */
const tab = (scope: Scope, label: string) =>
  scope.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}(\\s*\\d+)?$`) });

const toasts = (page: Page) => page.getByRole("status");

/** Waits for the success toast; an "Échec" toast instead fails at once with its text. */
async function expectToast(page: Page, title: string) {
  const wanted = toasts(page).getByText(title, { exact: true }).first();
  const failed = toasts(page).getByText("Échec", { exact: true }).first();
  await expect(wanted.or(failed)).toBeVisible();
  if (!(await wanted.isVisible())) {
    throw new Error(`« ${title} » attendu, reçu : ${await toasts(page).first().innerText()}`);
  }
}

/** Chooses the option whose text holds `text` (amounts in options carry narrow spaces). */
async function chooseOption(select: ReturnType<Page["locator"]>, text: string) {
  await expect(select.locator("option", { hasText: text })).toHaveCount(1);
  const value = await select.locator("option", { hasText: text }).getAttribute("value");
  await select.selectOption(value ?? "");
}

/** The page of a scope: inner locators of `has` are taken from it, not from the scope. */
const pageOf = (scope: Scope): Page =>
  ("page" in scope && typeof scope.page === "function" ? scope.page() : scope) as Page;

const selectHolding = (scope: Scope, placeholder: string) =>
  scope.locator("select", { has: pageOf(scope).locator("option", { hasText: placeholder }) });

/** The innermost block holding both the order's number and the button. */
const rowWith = (scope: Scope, number: string, button: string) =>
  scope
    .locator("li, div")
    .filter({ hasText: number })
    .filter({ has: pageOf(scope).getByRole("button", { name: button }) })
    .last();

const orderCard = (scope: Scope, number: string) => scope.getByRole("article").filter({ hasText: number });

/** The uppermost layer (dialog or full-screen space) held to the screen rule and pictured, scrolled through. */
async function pictureLayer(page: Page, name: string, widths: (typeof phone)[] = [phone]) {
  // The pictures show the screen, not the toasts of the step just taken.
  await expect(toasts(page).locator("[data-tone]")).toHaveCount(0, { timeout: 15_000 });
  for (const size of widths) {
    await page.setViewportSize(size);
    const label = `${name}-${size.width}`;
    await checkScreen(page, label);
    const layers = page.locator('[role="dialog"]');
    const count = await layers.count();
    if (count === 0) {
      await page.screenshot({ path: shot(label), fullPage: true });
      continue;
    }
    const top = layers.nth(count - 1);
    const height = await top.evaluate((el) => el.scrollHeight);
    for (let i = 0, y = 0; ; i++, y += size.height - 160) {
      await top.evaluate((el, to) => el.scrollTo(0, to), y);
      await page.screenshot({ path: shot(`${label}-${i + 1}`) });
      if (y + size.height >= height || i >= 5) break;
    }
    await top.evaluate((el) => el.scrollTo(0, 0));
  }
  await page.setViewportSize(phone);
}

async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.map((item) => ("str" in item ? item.str : "")).join("\n");
}

/** A small JPEG drawn by the browser itself: the photo of the signed slip. */
async function smallJpeg(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 200;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, 320, 200);
    context.fillStyle = "#123";
    context.fillText("Reçu — signature", 20, 100);
    return canvas.toDataURL("image/jpeg", 0.8);
  });
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

/** The photo of the signed slip, picked through the officer's picker button. */
async function sendSignedSlip(page: Page, card: ReturnType<Page["locator"]>) {
  const photo = await smallJpeg(page);
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    card.getByRole("button", { name: "Envoyer le bon signé (photo ou scan)" }).click(),
  ]);
  await chooser.setFiles({ name: "bon-signe.jpg", mimeType: "image/jpeg", buffer: photo });
}

/** A published product of the shop, written into the data folder before anyone opens it. */
async function seedProduct(name: string, unitPrice: number) {
  const id = `p${Math.random().toString(36).slice(2, 12)}`;
  const now = Date.now();
  await setDocInDataDir(dataDir(), "shopProducts", id, {
    id,
    catalog: "agro_vivrier",
    name,
    quality: "1er choix",
    quantity: "Sac de 5 kg",
    unitPrice,
    supplier: "Marché de Bouaké",
    image: "sac",
    active: true,
    createdBy: "seed",
    createdAt: now,
    updatedAt: now,
  });
}

/** The member opens the shop from her home, fills a cart of `qty` of the product and sends it. */
async function orderFromShop(
  member: Page,
  mode: "credit" | "cash",
  catalogue: RegExp,
  product: string,
  qty: number,
  months?: number,
) {
  await openFromHome(member, /Kimbalo/);
  await member
    .getByRole("button", { name: mode === "credit" ? /Bon de commande à crédit/ : /Commande en cash/ })
    .click();
  await checkScreen(member, `catalogues (${mode})`);
  await member.getByRole("button", { name: catalogue }).click();
  const card = member.getByRole("article", { name: product });
  await card.getByRole("button", { name: "Ajouter au panier" }).click();
  for (let i = 1; i < qty; i++) await card.getByRole("button", { name: "Ajouter un" }).click();
  await checkScreen(member, `products (${mode})`);
  await member.getByRole("button", { name: "Voir le panier", exact: true }).click();
  await expect(member.getByRole("heading", { name: "Mon panier" })).toBeVisible();
  if (months) await member.getByRole("button", { name: `${months} mois` }).click();
  await member.getByLabel("Contact").fill("07 11 22 33 44");
  await member.getByLabel("Lieu de livraison").fill("Koumassi, près du marché");
  await checkScreen(member, `cart (${mode})`);
  await member.getByRole("button", { name: "Envoyer ma demande" }).click();
  await expectToast(member, "Demande envoyée");
  await expect(member.getByRole("heading", { name: "Mes commandes" })).toBeVisible();
}

/** Her order's number, read from her orders view: the card's title is "{number} · {mode}". */
async function newestOrderNumber(member: Page): Promise<string> {
  const title = member.getByText(/^KBL-\d{6}-\d{4} · /).first();
  await expect(title).toBeVisible();
  return ((await title.innerText()).match(/KBL-\d{6}-\d{4}/) ?? [""])[0];
}

test("a credit order from the cart to its last repayment, each step by its role, the client's page live", async ({
  browser,
}) => {
  test.setTimeout(420_000);
  const run = Math.random().toString(36).slice(2, 7);
  const coopAdmin = { email: `coop.shop.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  await createAdministrator(dataDir(), { ...coopAdmin, phone: "" });
  const { contexts, open } = pageOpener(browser);

  // The cooperative administrator makes the four staff accounts.
  const coop = await open();
  await signIn(coop, coopAdmin.email, coopAdmin.password);
  await expect(coop.getByText("TAMBAROK Admin")).toBeVisible();
  const shopAdmin = await createStaff(coop, `Ama Boutique ${run}`, /Admin Shop/);
  const daf = await createStaff(coop, `Kouamé Finances ${run}`, /DAF/);
  const commercial = await createStaff(coop, `Yao Commercial ${run}`, /Dir\. commerciale/);
  const officer = await createStaff(coop, `Koffi Livreur ${run}`, /Trivanko/);

  const staff = async (account: Account, title: string) => {
    const page = await open();
    await signIn(page, account.phone, account.password);
    await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
    await expect(page.getByRole("button", { name: "Déconnexion" })).toBeVisible();
    return page;
  };
  const admin = await staff(shopAdmin, "Admin Kimbalo");
  const finance = await staff(daf, "Direction financière (DAF)");
  const director = await staff(commercial, "Direction commerciale");
  const collector = await staff(officer, "Trivanko Express");
  for (const [page, name] of [
    [admin, "shop administrator"],
    [finance, "finance director"],
    [director, "commercial director"],
    [collector, "collection officer"],
  ] as const) {
    await checkScreen(page, `${name}, first tab`);
  }

  // The shop administrator publishes a product of 50 000 F.
  const product = `Huile rouge ${run}`;
  await tab(admin, "Publier").click();
  await admin.getByLabel("Nom de l'article").fill(product);
  await admin.getByLabel("Qualité").fill("1er choix");
  await admin.getByLabel("Quantité").fill("Bidon de 20 L");
  await admin.getByLabel("Prix unitaire (F)").fill("50000");
  await admin.getByLabel("Fournisseur").fill("Huilerie d'Abobo");
  await checkScreen(admin, "product editor");
  await admin.getByRole("main").getByRole("button", { name: "Publier", exact: true }).click();
  await expectToast(admin, "Produit publié");

  // She orders four of them on credit over 2 months, with no ceiling yet.
  const memberName = `Awa Cliente ${run}`;
  const member = await newFarmer(await browser.newContext(), memberName);
  contexts.push(member.context());
  await openFromHome(member, /Kimbalo/);
  await expect(member.getByText("Plafond en cours d'étude")).toBeVisible();
  await pictureLayer(member, "shop-client-home");
  await orderFromShop(member, "credit", /Industriel et Froid/, product, 4, 2);
  const number = await newestOrderNumber(member);
  expect(number).not.toBe("");
  await checkScreen(member, "client orders, submitted");

  // The shop administrator forwards it to the finance director.
  await tab(admin, "Commandes reçues").click();
  const received = orderCard(admin, number);
  await expect(received.getByText("✅ Prix et total conformes au catalogue")).toBeVisible();
  await checkScreen(admin, "orders received");
  await received.getByRole("button", { name: "Transmettre à la direction financière" }).click();
  await expectToast(admin, "Transmise à la direction financière");
  await expect(received).toHaveCount(0);

  // The finance director studies it, sets her ceiling to 400 000 F (her page follows) and proposes 11.5 %.
  await member.getByRole("main").getByRole("button", { name: "Retour" }).click();
  await expect(member.getByText("Plafond en cours d'étude")).toBeVisible();
  await tab(finance, "Commandes à étudier").click();
  const toStudy = finance.getByText(`${number} · ${memberName}`);
  await expect(toStudy).toBeVisible();
  await rowWith(finance, number, "Étudier").getByRole("button", { name: "Étudier" }).click();
  const study = finance.getByRole("dialog", { name: `Étude — ${number} · ${memberName}` });
  await expect(study.getByText("Non fixé (en cours d'étude)")).toBeVisible();
  await pictureLayer(finance, "shop-daf-study");
  await study.getByPlaceholder("Nouveau plafond (F)").fill("400000");
  await study.getByRole("button", { name: "Modifier le plafond" }).click();
  await expectToast(finance, "Plafond modifié");
  await expect(member.getByText(spaced("400 000 F"))).toBeVisible();
  await expect(member.getByText(spaced("Disponible : 200 000 F"))).toBeVisible();
  await study.getByLabel(/^Taux \(10/).fill("11.5");
  await expect(study.getByText(spaced("223 000 F"))).toBeVisible();
  await study.getByRole("button", { name: "Envoyer à la cliente" }).click();
  await expectToast(finance, "Taux envoyé à la cliente");
  await expect(study).toHaveCount(0);

  // She approves the rate.
  await member.getByRole("button", { name: /Mes commandes/ }).click();
  const approval = member.getByText("Approbation du taux");
  await expect(approval).toBeVisible();
  const rateBox = member.locator("div", { has: approval }).last();
  await expect(rateBox.getByText(spaced("11.5 %"))).toBeVisible();
  await expect(rateBox.getByText(spaced("223 000 F"))).toBeVisible();
  await checkScreen(member, "client rate approval");
  await member.getByRole("button", { name: /J'approuve/ }).click();
  await expectToast(member, "Taux approuvé");

  // He validates it; the commercial director assigns the officer, in whose list it appears live.
  await tab(finance, "Validation").click();
  await expect(finance.getByText(`${number} · ${memberName}`)).toBeVisible();
  await checkScreen(finance, "finance validation");
  await finance.getByRole("button", { name: "Valider et transmettre à la Direction commerciale" }).click();
  await expectToast(finance, "Commande validée");

  await tab(collector, "Mes collectes").click();
  await expect(collector.getByText("Aucune collecte assignée.")).toBeVisible();
  const validated = orderCard(director, number);
  await expect(validated).toBeVisible();
  await chooseOption(selectHolding(validated, "— Responsable Trivanko Express —"), officer.name);
  await checkScreen(director, "validated orders");
  await validated.getByRole("button", { name: "Lancer la collecte" }).click();
  await expectToast(director, "Collecte lancée");
  await expect(validated).toHaveCount(0);

  // The officer carries it: three steps, the slip read back, the signed slip, delivered.
  const mine = orderCard(collector, number);
  await expect(mine).toBeVisible();
  await expect(tab(collector, "Mes collectes")).toContainText("1");
  await mine.getByRole("button", { name: new RegExp(number) }).click();
  for (const step of ["Collecte terminée", "Préparation terminée", "Départ en livraison"]) {
    await mine.getByRole("button", { name: step, exact: true }).click();
    await expectToast(collector, step);
    await expect(mine.getByRole("button", { name: step, exact: true })).toHaveCount(0);
  }
  await checkScreen(collector, "officer delivery steps");
  const [download] = await Promise.all([
    collector.waitForEvent("download"),
    mine.getByRole("button", { name: "Télécharger le bon de livraison (PDF)" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Bon_livraison_${number}.pdf`);
  const slip = (await pdfText(readFileSync(await download.path()))).replace(/\s/g, " ");
  for (const text of [number, memberName, "223 000 F"]) expect(slip).toContain(text);
  await expect(mine.getByRole("button", { name: /^Marquer livrée/ })).toBeDisabled();
  await sendSignedSlip(collector, mine);
  await expectToast(collector, "Bon signé envoyé");
  await mine.getByRole("button", { name: "Voir le bon signé" }).click();
  await expect(
    collector.getByRole("dialog", { name: "Bon de livraison signé" }).getByAltText("Bon signé"),
  ).toBeVisible();
  await checkScreen(collector, "signed slip");
  await collector
    .getByRole("dialog", { name: "Bon de livraison signé" })
    .getByRole("button", { name: "Fermer" })
    .click();
  await mine.getByRole("button", { name: /^Marquer livrée/ }).click();
  await expectToast(collector, "Commande livrée");
  await expect(collector.getByText(`Livrées (1)`)).toBeVisible();

  // She confirms the reception.
  await member.getByRole("button", { name: /Confirmer la réception/ }).click();
  await expectToast(member, "Réception confirmée");

  // The finance director records two payments; the second settles the bond.
  await tab(finance, "Paiements").click();
  const bonds = selectHolding(finance, "— Cliente et bon concerné —");
  for (const [amount, last] of [
    ["100000", false],
    ["123000", true],
  ] as const) {
    await chooseOption(bonds, number);
    await finance.getByLabel("Montant reçu (F)").fill(amount);
    await finance.getByLabel("Agent (nom)").fill("Mariam Agent");
    if (!last) await checkScreen(finance, "payment entry");
    await finance.getByRole("button", { name: "Enregistrer", exact: true }).click();
    if (last) await expectToast(finance, "Bon soldé");
    await expectToast(finance, "Paiement enregistré");
  }

  // Her bond moves to "Payés" without a reload.
  await member
    .getByRole("tab", { name: /^Payés/ })
    .or(member.getByRole("button", { name: /^Payés/ }))
    .click();
  await expect(member.getByText("Payé ✓")).toBeVisible();
  await expect(member.getByText(number)).toBeVisible();
  await checkScreen(member, "client paid bonds");

  for (const context of contexts) await context.close();
});

test("two tabs of the shop administrator forward one order: one succeeds, the other gets Échec", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const run = Math.random().toString(36).slice(2, 7);
  const coopAdmin = { email: `coop.race.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  await createAdministrator(dataDir(), { ...coopAdmin, phone: "" });
  const product = `Sucre ${run}`;
  await seedProduct(product, 2_500);
  const coop = await (await browser.newContext()).newPage();
  await signIn(coop, coopAdmin.email, coopAdmin.password);
  const account = await createStaff(coop, `Ama Boutique ${run}`, /Admin Shop/);

  const member = await newFarmer(await browser.newContext(), `Fanta Cliente ${run}`);
  await orderFromShop(member, "cash", /Agro-transformation et Vivrier/, product, 2);
  const number = await newestOrderNumber(member);

  // The second tab is opened by the first, so that one script can press in both at once.
  const first = await (await browser.newContext()).newPage();
  await signIn(first, account.phone, account.password);
  await expect(first.getByRole("heading", { name: "Admin Kimbalo", level: 1 })).toBeVisible();
  const [second] = await Promise.all([
    first.context().waitForEvent("page"),
    first.evaluate((url) => {
      (window as unknown as { otherTab: Window | null }).otherTab = window.open(url, "_blank");
    }, base()),
  ]);
  await second.setViewportSize(phone);
  const forward = "Transmettre à la Direction commerciale";
  for (const page of [first, second]) {
    await expect(page.getByRole("heading", { name: "Admin Kimbalo", level: 1 })).toBeVisible();
    await tab(page, "Commandes reçues").click();
    await expect(orderCard(page, number).getByRole("button", { name: forward })).toBeVisible();
  }
  // Both presses in one task: both requests leave before either answer or push comes back.
  await first.evaluate(
    ([orderNumber, label]) => {
      const press = (doc: Document) =>
        [...doc.querySelectorAll("article")]
          .find((card) => card.textContent?.includes(orderNumber))
          ?.querySelectorAll("button")
          .forEach((button) => {
            if (button.textContent?.trim() === label) button.click();
          });
      press(document);
      press((window as unknown as { otherTab: Window }).otherTab.document);
    },
    [number, forward],
  );
  const won = (page: Page) => toasts(page).getByText("Transmise à la Direction commerciale", { exact: true });
  const lost = (page: Page) => toasts(page).getByText("Échec", { exact: true });
  await expect.poll(async () => `${await won(first).count()}/${await won(second).count()}`).toMatch(/^(1\/0|0\/1)$/);
  const loser = (await won(first).count()) ? second : first;
  await expect(lost(loser)).toBeVisible();
  await expect(toasts(loser).getByText("Cette commande a déjà été traitée.")).toBeVisible();
  await checkScreen(loser, "shop administrator after a lost race");
  // The live list then moves the order out of both tabs.
  for (const page of [first, second]) await expect(orderCard(page, number)).toHaveCount(0);

  for (const context of [coop.context(), member.context(), first.context()]) await context.close();
});

test("the cooperative administrator alone carries a cash order to delivery through the on-behalf panel", async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const run = Math.random().toString(36).slice(2, 7);
  const adminName = `Adjoua Admin ${run}`;
  const coopAdmin = { email: `coop.behalf.${run}@coop.ci`, password: "admin-pass-1", fullName: adminName };
  await createAdministrator(dataDir(), { ...coopAdmin, phone: "" });
  const product = `Attiéké ${run}`;
  await seedProduct(product, 1_500);

  const coop = await (await browser.newContext()).newPage();
  await signIn(coop, coopAdmin.email, coopAdmin.password);
  await expect(coop.getByText("TAMBAROK Admin")).toBeVisible();
  // An officer to hand the order to; he never signs in.
  const officer = await createStaff(coop, `Brou Livreur ${run}`, /Trivanko/);

  const memberName = `Mariam Cliente ${run}`;
  const member = await newFarmer(await browser.newContext(), memberName);
  await orderFromShop(member, "cash", /Agro-transformation et Vivrier/, product, 3);
  const number = await newestOrderNumber(member);

  // The panel, from the settings entry, at both widths.
  await coop.getByRole("tab", { name: "Paramètres" }).click();
  await expect(
    coop.getByText("Catalogues, commandes à crédit, DAF, collectes — créez le personnel depuis « Membres »"),
  ).toBeVisible();
  await checkScreen(coop, "administrator's settings");
  await coop.getByRole("button", { name: /^Kimbalo/ }).click();
  const panel = coop.getByRole("dialog", { name: "Kimbalo" });
  await expect(panel.getByText("Ouvrez un espace pour agir à la place d'un profil.", { exact: false })).toBeVisible();
  await expect(panel.getByRole("button", { name: "Déconnexion" })).toHaveCount(0);
  await pictureLayer(coop, "shop-onbehalf-panel", [phone, desktop]);

  const space = async (title: string) => {
    await panel.getByRole("button", { name: new RegExp(`^${title}`) }).click();
    const layer = coop.getByRole("dialog", { name: title });
    await expect(layer.getByRole("heading", { level: 1 }).first()).toBeVisible();
    await expect(layer.getByRole("button", { name: "Déconnexion" })).toHaveCount(0);
    return layer;
  };
  const close = async (layer: ReturnType<Page["getByRole"]>) => {
    await layer.getByRole("banner").first().getByRole("button", { name: "Fermer" }).click();
    await expect(layer).toHaveCount(0);
    await expect(panel).toBeVisible();
  };

  // Shop administrator: forwards the cash order to the commercial director.
  let layer = await space("Admin Kimbalo");
  await tab(layer, "Commandes reçues").click();
  await pictureLayer(coop, "shop-onbehalf-admin", [phone, desktop]);
  await orderCard(layer, number).getByRole("button", { name: "Transmettre à la Direction commerciale" }).click();
  await expectToast(coop, "Transmise à la Direction commerciale");
  await close(layer);

  // Commercial director: assigns the officer.
  layer = await space("Direction commerciale");
  const validated = orderCard(layer, number);
  await chooseOption(selectHolding(validated, "— Responsable Trivanko Express —"), officer.name);
  await pictureLayer(coop, "shop-onbehalf-commercial", [phone, desktop]);
  await validated.getByRole("button", { name: "Lancer la collecte" }).click();
  await expectToast(coop, "Collecte lancée");
  // The phone's back action closes this space, and only it.
  await coop.goBack();
  await expect(layer).toHaveCount(0);
  await expect(panel).toBeVisible();

  // Finance director: nothing to study for a cash order; its open bond is offered for payment.
  layer = await space("Direction administrative et financière");
  await pictureLayer(coop, "shop-onbehalf-daf", [phone, desktop]);
  await tab(layer, "Paiements").click();
  await expect(selectHolding(layer, "— Cliente et bon concerné —").locator("option", { hasText: number })).toHaveCount(
    1,
  );
  await checkScreen(coop, "on-behalf finance payments");
  await close(layer);

  // Collection officer's space: he sees the order assigned to someone else and carries it.
  layer = await space("Responsable Trivanko Express");
  const mine = orderCard(layer, number);
  await mine.getByRole("button", { name: new RegExp(number) }).click();
  for (const step of ["Collecte terminée", "Préparation terminée"]) {
    await mine.getByRole("button", { name: step, exact: true }).click();
    await expectToast(coop, step);
    await expect(mine.getByRole("button", { name: step, exact: true })).toHaveCount(0);
  }
  await sendSignedSlip(coop, mine);
  await expectToast(coop, "Bon signé envoyé");
  await mine.getByRole("button", { name: "Départ en livraison" }).click();
  await expectToast(coop, "Départ en livraison");
  await pictureLayer(coop, "shop-onbehalf-collector", [phone, desktop]);
  await mine.getByRole("button", { name: /^Marquer livrée/ }).click();
  await expectToast(coop, "Commande livrée");
  await expect(layer.getByText("Livrées (", { exact: false })).toBeVisible();

  // Back, back: the space, then the panel; the administrator's settings remain.
  await coop.goBack();
  await expect(layer).toHaveCount(0);
  await expect(panel).toBeVisible();
  await coop.goBack();
  await expect(panel).toHaveCount(0);
  await expect(coop.getByRole("heading", { name: "Paramètres" })).toBeVisible();

  // Her order is delivered; every staff line of its history carries his name.
  await expect(member.getByRole("button", { name: /Confirmer la réception/ })).toBeVisible();
  await member
    .getByText(/^Historique \(\d+\)$/)
    .first()
    .click();
  const lines = (await member.locator("details[open] li").allInnerTexts()).map((l) => l.replace(/\s/g, " "));
  expect(lines).toHaveLength(7);
  expect(lines[0]).toContain(memberName);
  for (const line of lines.slice(1)) expect(line).toContain(`· ${adminName}`);
  await checkScreen(member, "client order history");

  for (const context of [coop.context(), member.context()]) await context.close();
});

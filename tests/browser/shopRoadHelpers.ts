// What the shop journeys share: staff accounts made in the account dialog, seeded
// products, an order placed from the member's shop, and readers of toasts, rows and slips.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { setDocInDataDir } from "../../backend/cli/createUser";
import { checkScreen } from "./checkScreen";
import { expect, type Page } from "./harness";
import { dataDir, freshPhone, openFromHome, shot } from "./journeyHelpers";

export type Scope = Page | ReturnType<Page["getByRole"]>;

export const phone = { width: 360, height: 740 };
export const desktop = { width: 1280, height: 800 };

export interface Account {
  name: string;
  phone: string;
  password: string;
}

/** A staff account made by the cooperative administrator in the account dialog of « Membres ». */
export async function createStaff(coop: Page, name: string, roleButton: RegExp): Promise<Account> {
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
export const tab = (scope: Scope, label: string) =>
  scope.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}(\\s*\\d+)?$`) });

export const toasts = (page: Page) => page.getByRole("status");

/** Waits for the success toast; an "Échec" toast instead fails at once with its text. */
export async function expectToast(page: Page, title: string) {
  const wanted = toasts(page).getByText(title, { exact: true }).first();
  const failed = toasts(page).getByText("Échec", { exact: true }).first();
  await expect(wanted.or(failed)).toBeVisible();
  if (!(await wanted.isVisible())) {
    throw new Error(`« ${title} » attendu, reçu : ${await toasts(page).first().innerText()}`);
  }
}

/** Chooses the option whose text holds `text` (amounts in options carry narrow spaces). */
export async function chooseOption(select: ReturnType<Page["locator"]>, text: string) {
  await expect(select.locator("option", { hasText: text })).toHaveCount(1);
  const value = await select.locator("option", { hasText: text }).getAttribute("value");
  await select.selectOption(value ?? "");
}

/** The page of a scope: inner locators of `has` are taken from it, not from the scope. */
const pageOf = (scope: Scope): Page =>
  ("page" in scope && typeof scope.page === "function" ? scope.page() : scope) as Page;

export const selectHolding = (scope: Scope, placeholder: string) =>
  scope.locator("select", { has: pageOf(scope).locator("option", { hasText: placeholder }) });

/** The innermost block holding both the order's number and the button. */
export const rowWith = (scope: Scope, number: string, button: string) =>
  scope
    .locator("li, div")
    .filter({ hasText: number })
    .filter({ has: pageOf(scope).getByRole("button", { name: button }) })
    .last();

export const orderCard = (scope: Scope, number: string) => scope.getByRole("article").filter({ hasText: number });

/** The uppermost layer (dialog or full-screen space) held to the screen rule and pictured, scrolled through. */
export async function pictureLayer(page: Page, name: string, widths: (typeof phone)[] = [phone]) {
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

export async function pdfText(bytes: Buffer): Promise<string> {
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
export async function sendSignedSlip(page: Page, card: ReturnType<Page["locator"]>) {
  const photo = await smallJpeg(page);
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    card.getByRole("button", { name: "Envoyer le bon signé (photo ou scan)" }).click(),
  ]);
  await chooser.setFiles({ name: "bon-signe.jpg", mimeType: "image/jpeg", buffer: photo });
}

/** A published product of the shop, written into the data folder before anyone opens it. */
export async function seedProduct(name: string, unitPrice: number) {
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
export async function orderFromShop(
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
export async function newestOrderNumber(member: Page): Promise<string> {
  const title = member.getByText(/^KBL-\d{6}-\d{4} · /).first();
  await expect(title).toBeVisible();
  return ((await title.innerText()).match(/KBL-\d{6}-\d{4}/) ?? [""])[0];
}

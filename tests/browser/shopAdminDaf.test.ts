// The shop administrator's and the finance director's screens in two browsers:
// accounts and orders written into the data folder, every tab and dialog of
// both screens held to the screen rule and pictured at 360 and 1280 px; the
// administrator forwards a credit order, which reaches the finance director
// live, who studies it and sends the client a rate of 11.5 %.
import { setDocInDataDir } from "../../backend/cli/createUser";
import type { DocData } from "../../backend/protocol";
import type { RoleKey } from "../../src/core/roles";
import type { ShopProduct } from "../../src/shop/catalog.model";
import type { ShopOrder, ShopOrderStatus } from "../../src/shop/shop.model";
import { checkScreen, setTextSize } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { dataDir, picture, seedAccount, signIn, spaced } from "./journeyHelpers";

const password = "secret-pass-1";
const phone = { width: 360, height: 740 };
const desktop = { width: 1280, height: 800 };

/** An account with its profile and no wallet, written into the data folder. */
const seededAccount = (name: string, role: RoleKey) =>
  seedAccount({
    name,
    role,
    password,
    email: `${name.toLowerCase().replace(/\W+/g, ".")}@kimbalo.ci`,
    village: "Bouaké",
    region: "Gbêkê",
    cooperativeId: "COOP",
    wallet: false,
  });

function product(id: string, name: string, image: string, unitPrice: number): ShopProduct {
  return {
    id,
    catalog: "industriel_froid",
    name,
    quality: "1er choix",
    quantity: "Sac de 25 kg",
    unitPrice,
    supplier: "Boutique Diallo",
    image,
    active: true,
    createdBy: "seed",
    createdAt: 1,
    updatedAt: 1,
  };
}

/** The screen, or its open dialog, held to the rule and pictured at both widths. */
async function bothWidths(page: Page, name: string) {
  // No size is set before the first picture, so the page must already be at 360 px when this is
  // called. The last step puts the phone size back, which the next call and the text-size loop at
  // the end rely on.
  await picture(page, `${name}-360`);
  await page.setViewportSize(desktop);
  await picture(page, `${name}-1280`);
  await page.setViewportSize(phone);
}

// A tab's name ends with its count when it has one.
const tab = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${label}(\\s*\\d+)?$`) });

test("shop administrator and finance director: every tab and dialog, an order forwarded and given a rate", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Up to four random characters that go into names, ids and order numbers, so that locators find
  // this run's documents even if the data folder holds others.
  const run = Math.random().toString(36).slice(2, 6).toUpperCase();
  const admin = await seededAccount(`Ama Boutique ${run}`, "shop_admin");
  // The email is derived from the name: each run of characters outside a-z, 0-9 and _ becomes one
  // dot. With the suffix K3F9, "Kouamé Finances K3F9" gives kouam.finances.k3f9 before the @,
  // because é and the space form one such run.
  const daf = await seededAccount(`Kouamé Finances ${run}`, "shop_daf");
  const client = await seededAccount(`Awa Cliente ${run}`, "farmer");

  const rice = product(`rice${run}`, `Riz ${run}`, "riz", 12_500);
  const oil = product(`oil${run}`, `Huile ${run}`, "huile", 1_200);
  for (const p of [rice, oil]) await setDocInDataDir(dataDir(), "shopProducts", p.id, p as unknown as DocData);
  // The price defaults to the catalogue's; passing another one makes an order line that departs
  // from it, as the oil at 1,000 instead of 1,200 does below.
  const line = (p: ShopProduct, qty: number, unitPrice = p.unitPrice) => ({
    productId: p.id,
    name: p.name,
    quality: p.quality,
    quantity: p.quantity,
    unitPrice,
    supplier: p.supplier,
    image: p.image,
    qty,
  });
  // Raised before use, so orders are numbered from 1 in the sequence of the calls. The late order
  // checked below is number 4; a new call placed before it would shift that number. Adding seq to
  // createdAt also keeps the times distinct when two orders fall in the same millisecond.
  let seq = 0;
  const order = async (status: ShopOrderStatus, fields: Partial<ShopOrder>) => {
    seq += 1;
    const id = `o${run}${seq}`;
    // The bond fields follow from the status, not the payment mode: collecting gives bonCreated
    // true and bonStatus "open", rate_approved gives false and "none".
    const bond = ["validated", "collecting", "delivering", "received"].includes(status);
    const items = fields.items ?? [line(rice, 4)];
    // For the default line this is 4 × 12,500 = 50,000. Interest is not worked out here: fields is
    // spread last in doc, so a caller that gives a rate must also give the matching interest and
    // totalDue.
    const subtotal = items.reduce((s, l) => s + l.unitPrice * l.qty, 0);
    const doc: ShopOrder = {
      id,
      number: `KBL-${run}-${seq}`,
      mode: "credit",
      clientId: client.uid,
      clientName: `Awa Cliente ${run}`,
      clientPhone: "07 01 02 03 04",
      deliveryPlace: "Bouaké, quartier Commerce",
      items,
      subtotal,
      termMonths: 2,
      status,
      rate: null,
      interest: 0,
      totalDue: subtotal,
      dueDate: null,
      refusalReason: null,
      bonCreated: bond,
      paidAmount: 0,
      bonStatus: bond ? "open" : "none",
      assigneeId: null,
      assigneeName: null,
      slipUploaded: false,
      history: [{ status: "submitted", at: Date.now(), by: client.uid, byName: `Awa Cliente ${run}`, note: null }],
      createdAt: Date.now() + seq,
      updatedAt: Date.now(),
      ...fields,
    };
    await setDocInDataDir(dataDir(), "shopOrders", id, doc as unknown as DocData);
    return doc;
  };
  // 4 × 12,500 + 10 × 1,000 = 60,000, the base for the amounts expected once the finance director
  // enters her rate.
  const credit = await order("submitted", { items: [line(rice, 4), line(oil, 10, 1_000)] });
  await order("submitted", { mode: "cash", termMonths: 0 });
  // 12 % of 50,000 is 6,000, which makes 56,000. The test never has the client approve a rate, so
  // this order is written already approved.
  await order("rate_approved", { rate: 0.12, interest: 6_000, totalDue: 56_000 });
  // The due date is past and 6,000 of 56,000 is paid, so 50,000 is still owed; this is the order
  // expected under the late payments.
  await order("collecting", {
    rate: 0.12,
    interest: 6_000,
    totalDue: 56_000,
    dueDate: "2025-01-15",
    paidAmount: 6_000,
  });
  await order("validated", { mode: "cash", termMonths: 0, rate: 0 });
  // The two parts add up to the amount: 700 + 800 = 1,500. The study dialog is expected to show it
  // as 1 500 F in one payment.
  await setDocInDataDir(dataDir(), "contributions", `c${run}`, {
    id: `c${run}`,
    userId: client.uid,
    groupId: null,
    amount: 1_500,
    insurancePart: 700,
    managementFeePart: 800,
    kind: "guarantee_fund",
    status: "confirmed",
    confirmedAt: Date.now(),
    confirmedBy: "seed",
    createdAt: Date.now(),
  });

  // The shop administrator: every tab, the product dialog, then the credit order forwarded.
  const adminPage = await (await browser.newContext()).newPage();
  await signIn(adminPage, admin.email, password);
  await expect(adminPage.getByRole("heading", { name: "Admin Kimbalo", level: 1 })).toBeVisible();
  await expect(adminPage.getByText(spaced(`Ama Boutique ${run} · Kimbalo`))).toBeVisible();
  await bothWidths(adminPage, "shop-admin-dashboard");
  await tab(adminPage, "Commandes reçues").click();
  // A locator is evaluated again at each use, so this same card can later be expected to be gone
  // once the order is forwarded.
  const card = adminPage.getByRole("article").filter({ hasText: credit.number });
  // spaced is given pattern source, not plain text, so the literal brackets are escaped.
  await expect(
    card.getByText(spaced(`• Huile ${run} : 1 000 F au lieu de 1 200 F \\(prix catalogue\\)`)),
  ).toBeVisible();
  await bothWidths(adminPage, "shop-admin-received");
  await tab(adminPage, "Publier").click();
  await bothWidths(adminPage, "shop-admin-publish");
  await tab(adminPage, "Mes catalogues").click();
  await expect(adminPage.getByText(`Riz ${run}`, { exact: true })).toBeVisible();
  await bothWidths(adminPage, "shop-admin-catalogs");
  await adminPage
    .getByRole("listitem")
    .filter({ hasText: `Riz ${run}` })
    .getByRole("button", { name: "Modifier" })
    .click();
  await expect(adminPage.getByRole("dialog", { name: `Modifier — Riz ${run}` })).toBeVisible();
  await bothWidths(adminPage, "shop-admin-product-dialog");
  await adminPage.getByRole("button", { name: "Enregistrer en brouillon (non visible)" }).scrollIntoViewIfNeeded();
  await bothWidths(adminPage, "shop-admin-product-dialog-end");
  await adminPage.getByRole("dialog").getByRole("button", { name: "Fermer" }).click();
  await tab(adminPage, "Tableau de bord").click();
  // The dashboard figure is a button: it must open the payments with the "En retard" filter
  // already on, which aria-pressed shows.
  await adminPage.getByRole("button", { name: /Bons en retard/ }).click();
  await expect(adminPage.getByRole("button", { name: "En retard" })).toHaveAttribute("aria-pressed", "true");
  await expect(adminPage.getByText(`Awa Cliente ${run} · KBL-${run}-4`)).toBeVisible();
  await bothWidths(adminPage, "shop-admin-payments-late");

  // The finance director opens her screen before the order reaches her.
  const dafPage = await (await browser.newContext()).newPage();
  await signIn(dafPage, daf.email, password);
  await expect(dafPage.getByRole("heading", { name: "Direction financière (DAF)", level: 1 })).toBeVisible();
  // Proves that the order is not there yet. The page is neither reloaded nor moved before the
  // order is expected on it, so its later arrival has to come as a live update.
  await expect(dafPage.getByText(credit.number)).toHaveCount(0);

  await tab(adminPage, "Commandes reçues").click();
  await card.getByRole("button", { name: "Transmettre à la direction financière" }).click();
  await expect(adminPage.getByText("Transmise à la direction financière")).toBeVisible();
  await expect(card).toHaveCount(0);
  const followed = adminPage.getByRole("listitem").filter({ hasText: credit.number });
  await expect(followed.getByText("À l'étude (direction financière)")).toBeVisible();

  // It reaches her live; she studies it and sends 11.5 %.
  const studyLine = dafPage.getByRole("listitem").filter({ hasText: credit.number });
  await expect(studyLine).toBeVisible();
  await bothWidths(dafPage, "shop-daf-study");
  await studyLine.getByRole("button", { name: "Étudier" }).click();
  const study = dafPage.getByRole("dialog", { name: `Étude — ${credit.number} · Awa Cliente ${run}` });
  await expect(study.getByText(spaced("1 500 F · 1 versement\\(s\\)"))).toBeVisible();
  await expect(study.getByText("Non fixé (en cours d'étude)")).toBeVisible();
  await expect(study.getByText(spaced("Crédits en cours \\(2\\)"))).toBeVisible();
  await bothWidths(dafPage, "shop-daf-study-dialog");
  await study.getByRole("button", { name: "Envoyer à la cliente" }).scrollIntoViewIfNeeded();
  await bothWidths(dafPage, "shop-daf-study-dialog-end");
  // The field takes a percentage, while the stored orders hold a fraction such as 0.12. 60,000 ×
  // 11.5 % = 6,900, and 60,000 + 6,900 = 66,900; the two-month term does not multiply the
  // interest.
  await study.getByLabel("Taux (10 % à 15 %)").fill("11.5");
  // The anchors matter: "66 900 F" contains "6 900 F", so without ^ and $ the first pattern could
  // match both amounts.
  await expect(study.getByText(spaced("^6 900 F$"))).toBeVisible();
  await expect(study.getByText(spaced("^66 900 F$"))).toBeVisible();
  await study.getByRole("button", { name: "Envoyer à la cliente" }).click();
  await expect(dafPage.getByText("Taux envoyé à la cliente")).toBeVisible();
  await expect(study).toHaveCount(0);
  await expect(dafPage.getByText(spaced("11.5 % · 66 900 F"))).toBeVisible();
  // The administrator's follow-up list moves with it.
  await expect(followed.getByText("Taux à approuver")).toBeVisible();

  await tab(dafPage, "Validation").click();
  await expect(
    dafPage.getByRole("button", { name: "Valider et transmettre à la Direction commerciale" }),
  ).toBeVisible();
  await bothWidths(dafPage, "shop-daf-validation");
  await tab(dafPage, "Paiements").click();
  await bothWidths(dafPage, "shop-daf-payments");
  await dafPage.getByRole("button", { name: "Rapport d'agent" }).click();
  await dafPage.getByRole("button", { name: "+ Ajouter une ligne" }).click();
  await bothWidths(dafPage, "shop-daf-payments-report");
  await tab(dafPage, "Historique").click();
  await bothWidths(dafPage, "shop-daf-history");

  // The largest text size on the phone: every tab of both screens again.
  for (const [page, tabs] of [
    [adminPage, ["Tableau de bord", "Commandes reçues", "Publier", "Mes catalogues", "Suivi des paiements"]],
    [dafPage, ["Commandes à étudier", "Validation", "Paiements", "Historique"]],
  ] as const) {
    // Only the rule is checked in this pass, without pictures. The pages are still at phone size,
    // where bothWidths left them.
    await setTextSize(page, "lg");
    for (const label of tabs) {
      await tab(page, label).click();
      await checkScreen(page, `${label} (large text)`);
    }
  }
});

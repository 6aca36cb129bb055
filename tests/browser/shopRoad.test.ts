// The shop from every side, against the real server. The cooperative administrator
// makes the four shop staff accounts with the account dialog; a member orders on
// credit and each of them carries the order in turn, from forwarding to the last
// repayment, while her page follows live.
//
// These journeys run on a server of their own: they make a dozen accounts through
// the account dialog and the sign-up form, which would take the shared server past
// its bound on sign-ups from one address while the whole suite runs, and their
// orders would crowd the shop lists the other journeys read.
import { readFileSync } from "node:fs";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, test } from "./harness";
import { dataDir, newFarmer, openFromHome, pageOpener, runOnOwnServer, signIn, spaced } from "./journeyHelpers";
import {
  type Account,
  chooseOption,
  createStaff,
  expectToast,
  newestOrderNumber,
  orderCard,
  orderFromShop,
  pdfText,
  pictureLayer,
  rowWith,
  selectHolding,
  sendSignedSlip,
  tab,
} from "./shopRoadHelpers";

test.use({ actionTimeout: 30_000 });

runOnOwnServer("tambarok-shop-");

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

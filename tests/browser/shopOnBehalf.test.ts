// A cash order goes to delivery through the cooperative administrator's on-behalf
// panel alone, each step signed with his name, against the real server. On a server
// of its own, like the other shop journeys.
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { dataDir, newFarmer, runOnOwnServer, signIn } from "./journeyHelpers";
import {
  chooseOption,
  createStaff,
  desktop,
  expectToast,
  newestOrderNumber,
  orderCard,
  orderFromShop,
  phone,
  pictureLayer,
  seedProduct,
  selectHolding,
  sendSignedSlip,
  tab,
} from "./shopRoadHelpers";

test.use({ actionTimeout: 30_000 });

runOnOwnServer("tambarok-shop-behalf-");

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

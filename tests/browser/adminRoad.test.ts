// The main road with two browsers: an administrator creates a farmer, the farmer
// signs in with the temporary password, changes it and declares a weekly
// contribution, the administrator confirms it live, and the farmer's balance and
// bell follow. Then the cooperative's name changes on one tab and shows on another.

import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, dataDir, freshPhone, shot, signIn, spaced } from "./journeyHelpers";

const desktop = { width: 1280, height: 800 };
const phone = { width: 360, height: 740 };

/**
 * A picture at 360 px and at 1280 px, each held to the screen rule; the member
 * shell's fixed bottom bar is pictured as the screen shows it, not the whole page.
 */
async function shootBothWidths(page: Page, name: string, fullPage = true) {
  for (const [label, size] of [
    ["360", phone],
    ["1280", desktop],
  ] as const) {
    await page.setViewportSize(size);
    await checkScreen(page, `${name} (${label} px)`);
    await page.screenshot({ path: shot(`${name}-${label}`), fullPage });
  }
  await page.setViewportSize(phone);
}

const unreadBadge = (page: Page) => page.getByTestId("unread-badge");

test("administrator and farmer: account, password, contribution confirmed live, cooperative name live", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const run = Math.random().toString(36).slice(2, 8);
  const admin = { email: `admin.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  await createAdministrator(dataDir(), { ...admin, phone: "" });
  const farmerPhone = freshPhone({ prefix: "05" });
  const farmerName = `Koffi Planteur ${run}`;

  const adminContext = await browser.newContext();
  const farmerContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  const farmerPage = await farmerContext.newPage();

  // The administrator signs in and creates the farmer's account by phone.
  await signIn(adminPage, admin.email, admin.password);
  await expect(adminPage.getByText("TAMBAROK Admin")).toBeVisible();
  await expect(adminPage.getByText("En ligne")).toBeVisible();
  await expect(adminPage.getByRole("heading", { name: "Tableau de bord" })).toBeVisible();
  await shootBothWidths(adminPage, "admin-dashboard");

  await adminPage.getByRole("tab", { name: "Membres" }).click();
  await adminPage.getByRole("button", { name: "Ajouter" }).click();
  const createDialog = adminPage.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await createDialog.getByLabel("Nom complet").fill(farmerName);
  await createDialog.getByLabel("Téléphone").fill(farmerPhone);
  await createDialog.getByLabel("Communauté").fill("Daloa");
  await createDialog.getByLabel("Région").fill("Haut-Sassandra");
  await createDialog.getByLabel("Coopérative").fill("COOP-CA Daloa");
  await createDialog.getByRole("button", { name: /Cacao/ }).click();
  await createDialog.getByRole("button", { name: "Créer le compte" }).click();
  await expect(createDialog.getByText("Compte créé avec succès")).toBeVisible();
  const tempPassword = (
    await createDialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
  ).trim();
  expect(tempPassword.length).toBeGreaterThanOrEqual(6);
  await createDialog.getByRole("button", { name: "Terminer" }).click();
  await expect(adminPage.getByRole("dialog")).toHaveCount(0);
  await expect(adminPage.getByRole("list", { name: "Comptes" }).getByText(farmerName)).toBeVisible();
  await shootBothWidths(adminPage, "admin-members");

  // The farmer signs in with the temporary password on the other browser and changes it.
  await signIn(farmerPage, farmerPhone, tempPassword);
  await expect(farmerPage.getByText("💚 Solde disponible")).toBeVisible();
  await farmerPage.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
  await farmerPage
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Mon ID" })
    .click();
  await farmerPage.getByRole("button", { name: "Changer mon mot de passe" }).click();
  const passwordDialog = farmerPage.getByRole("dialog", { name: "Changer mon mot de passe" });
  await passwordDialog.getByLabel("Mot de passe actuel (ou temporaire)").fill(tempPassword);
  await passwordDialog.getByLabel("Nouveau mot de passe (6 caractères minimum)").fill("koffi-2025");
  await passwordDialog.getByLabel("Confirmer le nouveau mot de passe").fill("koffi-2025");
  await passwordDialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(passwordDialog.getByText("Mot de passe modifié")).toBeVisible();
  await passwordDialog.getByRole("button", { name: "Terminer" }).click();

  // He declares one week of contribution on the Lumasika page.
  await farmerPage
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Accueil" })
    .click();
  await farmerPage.getByRole("button", { name: /Lumasika/ }).click();
  await farmerPage.getByLabel("Numéro du cotisant").fill("C-0420");
  await farmerPage.getByLabel("Nom du superviseur").fill("Yao Superviseur");
  await farmerPage.getByRole("button", { name: "Envoyer ✓" }).click();
  await expect(farmerPage.getByRole("button", { name: "✓ Envoyé !" })).toBeVisible();
  await farmerPage
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Accueil" })
    .click();
  await expect(farmerPage.getByText("💚 Solde disponible")).toBeVisible();
  const unreadBefore = (await unreadBadge(farmerPage).count()) ? Number(await unreadBadge(farmerPage).innerText()) : 0;

  // The card reaches the administrator's queue without a reload, on both of his tabs.
  const secondAdminTab = await adminContext.newPage();
  await secondAdminTab.goto(base());
  for (const page of [adminPage, secondAdminTab]) {
    await page.getByRole("tab", { name: "Bons de financement" }).click();
  }
  const queue = (page: Page) => page.getByRole("region", { name: "Cotisations en attente de validation" });
  const card = (page: Page) => queue(page).getByRole("article", { name: `Cotisation de ${farmerName}` });
  await expect(card(adminPage)).toBeVisible();
  await expect(card(adminPage).getByText("N° cotisant : C-0420")).toBeVisible();
  await expect(card(adminPage).getByText("Superviseur : Yao Superviseur")).toBeVisible();
  await expect(card(adminPage).getByText(spaced("1 500 F"))).toBeVisible();
  await expect(card(secondAdminTab)).toBeVisible();
  await shootBothWidths(adminPage, "admin-queue");

  // A double tap confirms once: the card's buttons are busy after the first tap.
  await card(adminPage).getByRole("button", { name: "Confirmer & créditer" }).dblclick();
  await expect(adminPage.getByText("Cotisation confirmée")).toBeVisible();
  for (const page of [adminPage, secondAdminTab]) {
    await expect(card(page)).toHaveCount(0);
    await expect(queue(page).getByText("Aucune cotisation en attente")).toBeVisible();
  }
  await expect(adminPage.getByText("Échec")).toHaveCount(0);

  // The farmer's balance and bell move live, by exactly one contribution.
  await expect(
    farmerPage.locator("section", { hasText: "💚 Solde disponible" }).getByText(spaced("1 500 F")),
  ).toBeVisible();
  await expect(unreadBadge(farmerPage)).toHaveText(String(unreadBefore + 1));
  await shootBothWidths(farmerPage, "farmer-home-credited", false);

  await adminPage.getByRole("tab", { name: "Transactions" }).click();
  const ledger = adminPage.getByRole("list", { name: "Lignes du grand livre" });
  await expect(ledger.getByRole("listitem").filter({ hasText: farmerName })).toHaveCount(1);
  await expect(ledger.getByText(spaced("\\+1 500 F")).first()).toBeVisible();

  // A bond proposed to the farmer waits for his answer, with its ceiling shown as a guide only.
  await adminPage.getByRole("tab", { name: "Bons de financement" }).click();
  await adminPage.getByRole("button", { name: "Générer un bon" }).click();
  const bondDialog = adminPage.getByRole("dialog", { name: "Générer un bon de financement" });
  await bondDialog.getByLabel("Rechercher par nom ou téléphone").fill(farmerName);
  await bondDialog.getByLabel("Bénéficiaire").selectOption({ label: farmerName });
  await expect(
    bondDialog.getByText(/Plafond estimé pour ce bénéficiaire : .*\sF \(indicatif, non bloquant\)/),
  ).toBeVisible();
  await shootBothWidths(adminPage, "admin-bond-dialog");
  await bondDialog.getByLabel("Montant du bon (F)").fill("40000");
  await bondDialog.getByRole("button", { name: "Générer le bon" }).click();
  await expect(adminPage.getByRole("dialog")).toHaveCount(0);
  const waitingBonds = adminPage.getByRole("region", { name: "Bons en attente d'approbation du bénéficiaire" });
  await expect(waitingBonds.getByText(farmerName)).toBeVisible();
  await expect(waitingBonds.getByText(spaced("40 000 F"))).toBeVisible();

  await adminPage.getByRole("tab", { name: "Vue d'ensemble" }).click();
  await expect(adminPage.getByText("1 demande(s) de bon de financement en attente de validation")).toBeVisible();
  const recent = adminPage.getByRole("region", { name: "Activité récente" });
  await expect(recent.getByText(farmerName)).toBeVisible();
  await shootBothWidths(adminPage, "admin-dashboard-activity");

  // The cooperative's name, edited on one tab, shows live on the other.
  for (const page of [adminPage, secondAdminTab]) {
    await page.getByRole("tab", { name: "Paramètres" }).click();
    await page.getByRole("button", { name: /Coopérative/ }).click();
  }
  const panel = (page: Page) => page.getByRole("dialog", { name: "Coopérative" });
  const newName = `COOP-CA Daloa ${run}`;
  await panel(adminPage).getByLabel("Nom de la coopérative").fill(newName);
  await panel(adminPage).getByLabel("Code / NCC").fill("CI-DAL-2025-0042");
  await panel(adminPage).getByRole("button", { name: "Enregistrer" }).click();
  await expect(panel(adminPage).getByRole("button", { name: "Enregistré !" })).toBeVisible();
  await expect(panel(secondAdminTab).getByLabel("Nom de la coopérative")).toHaveValue(newName);
  await expect(panel(secondAdminTab).getByLabel("Code / NCC")).toHaveValue("CI-DAL-2025-0042");
  await shootBothWidths(secondAdminTab, "admin-cooperative");

  // The panel closes on the back action and leaves the settings tab.
  await secondAdminTab.goBack();
  await expect(secondAdminTab.getByRole("dialog")).toHaveCount(0);
  await expect(secondAdminTab.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  await shootBothWidths(secondAdminTab, "admin-settings");

  await adminContext.close();
  await farmerContext.close();
});

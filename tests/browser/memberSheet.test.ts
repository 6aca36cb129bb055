// The member sheet with three browsers: the administrator switches a farmer's
// "Formation" off and the tile leaves the farmer's home live, sets his KYC level,
// makes another member a supervisor and withholds one of his rights (the security
// panel counts 9 of 10), records a cash contribution that moves the farmer's
// balance live, and deactivates the farmer, whose screen locks.
import { mkdirSync } from "node:fs";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen, setTextSize } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { dataDir, serverApp, signIn, spaced } from "./journeyHelpers";

const outDir = process.env.SCREENSHOT_DIR ?? "test-results";
const shot = (name: string) => `${outDir}/${name}.png`;
/**
 * Given to each of the three contexts below, so all pictures and layout checks are made at one
 * phone size.
 */
const phone = { width: 360, height: 740 };

/** A member who registered himself, made from the test for the set-up. */
async function registeredMember(email: string, fullName: string) {
  const app = serverApp(email);
  // The account comes first because the profile is created under its uid.
  const user = await app.auth.createUser(email, "member-pass");
  // The input names no role, so both members start alike; one of them becomes a supervisor later,
  // through the sheet.
  await app.database.call("profiles.create", {
    uid: user.uid,
    input: {
      fullName,
      phone: "",
      email,
      village: "Daloa",
      region: "Haut-Sassandra",
      cooperativeId: "COOP-CA Daloa",
      crops: ["cacao"],
    },
  });
  await app.auth.signOut();
  return { email, password: "member-pass", fullName };
}

/**
 * For a first sign-in: the welcome dialog is expected, and the click on "Fermer" times out if it
 * does not appear. It has to go before the journey works with the home page behind it.
 */
async function openMemberHome(page: Page, who: { email: string; password: string }) {
  await signIn(page, who.email, who.password);
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  await page.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
}

/**
 * The check runs before the picture, so a screen that fails it leaves no picture under that name.
 */
async function looked(page: Page, name: string) {
  await checkScreen(page, name);
  await page.screenshot({ path: shot(name) });
}

test("the administrator runs a farmer's account from his sheet, live on the farmer's phone", async ({ browser }) => {
  // One long journey in three browsers, where each step builds on the account state left by the
  // one before; Playwright's default of 30 s would be too short.
  test.setTimeout(150_000);
  mkdirSync(outDir, { recursive: true });
  // Goes into the emails and the members' names. The names are later turned into regular
  // expressions to find list rows, and this tail holds only letters and digits, so it needs no
  // escaping.
  const run = Math.random().toString(36).slice(2, 8);
  const admin = { email: `admin.sheet.${run}@coop.ci`, password: "admin-pass-1", fullName: "Aya Admin" };
  await createAdministrator(dataDir(), { ...admin, phone: "" });
  const farmer = await registeredMember(`koffi.${run}@coop.ci`, `Koffi Planteur ${run}`);
  const future = await registeredMember(`yao.${run}@coop.ci`, `Yao Superviseur ${run}`);

  // One context per person keeps the storage apart, so three accounts stay signed in at once.
  // Promise.all keeps the order, which the names on the next line depend on.
  const contexts = await Promise.all([0, 1, 2].map(() => browser.newContext({ viewport: phone })));
  const [adminPage, farmerPage, supervisorPage] = await Promise.all(contexts.map((c) => c.newPage()));

  await openMemberHome(farmerPage, farmer);
  await openMemberHome(supervisorPage, future);
  // A locator is looked up afresh at each use, so this one serves both to see the tile now and to
  // see it gone later. Finding it first gives its later absence a meaning.
  const formationTile = farmerPage.getByRole("button", { name: /Formation/ });
  await expect(formationTile).toBeVisible();

  await signIn(adminPage, admin.email, admin.password);
  await adminPage.getByRole("tab", { name: "Membres" }).click();
  const members = adminPage.getByRole("list", { name: "Comptes" });
  await members.getByRole("button", { name: new RegExp(farmer.fullName) }).click();
  const sheet = adminPage.getByRole("dialog", { name: `Fiche de ${farmer.fullName}` });
  await expect(sheet.getByRole("heading", { name: spaced("Services — 13/13 activés") })).toBeVisible();
  await looked(adminPage, "member-sheet-profile");

  // "Formation" off: the tile leaves the farmer's home without a reload.
  await sheet.getByRole("switch", { name: /Formation/ }).click();
  await expect(sheet.getByRole("heading", { name: spaced("Services — 12/13 activés") })).toBeVisible();
  // Nobody touches the farmer's page between the switch and this line, so the tile can only leave
  // through a live update.
  await expect(formationTile).toHaveCount(0);
  await farmerPage.screenshot({ path: shot("member-sheet-farmer-home-no-formation") });

  await sheet.getByRole("button", { name: "Niveau 1" }).click();
  await expect(sheet.getByRole("heading", { name: spaced("Statut KYC — Niveau 1") })).toBeVisible();

  // A cash contribution: the farmer's balance moves live.
  await sheet.getByRole("tab", { name: "Cotisation" }).click();
  await sheet.getByRole("button", { name: /Montant de la cotisation : plus/ }).click();
  // The exact match is needed because the plus button's label begins with the same words. One
  // press on it gives 2 000 F.
  await expect(sheet.getByLabel("Montant de la cotisation", { exact: true })).toHaveText(spaced("2 000 F"));
  await looked(adminPage, "member-sheet-cash");
  await sheet.getByRole("button", { name: "Enregistrer la cotisation" }).click();
  await expect(sheet.getByRole("button", { name: "Cotisation enregistrée !" })).toBeVisible();
  // Looks only inside the balance section, so the same sum elsewhere on the home page would not
  // satisfy it. The farmer has no earlier contribution, so 2 000 F is his whole balance.
  await expect(
    farmerPage.locator("section", { hasText: "💚 Solde disponible" }).getByText(spaced("2 000 F")),
  ).toBeVisible();
  await sheet.getByRole("tab", { name: "Activité" }).click();
  await expect(sheet.getByText("Cotisation espèces — saisie par l'agent")).toBeVisible();
  await looked(adminPage, "member-sheet-activity");
  await sheet.getByRole("button", { name: "Fermer" }).click();
  // Waits until the farmer's sheet is gone before another member's is opened from the list behind
  // it.
  await expect(sheet).toHaveCount(0);

  // Another member becomes a supervisor, and loses one right.
  await members.getByRole("button", { name: new RegExp(future.fullName) }).click();
  const supervisorSheet = adminPage.getByRole("dialog", { name: `Fiche de ${future.fullName}` });
  await supervisorSheet.getByRole("button", { name: "🧑🌾 Superviseur" }).click();
  // Pressing the role only raises this question; the change is made by the confirming button
  // inside it.
  const roleQuestion = adminPage.getByRole("dialog", { name: "Changer le rôle ?" });
  await expect(roleQuestion).toContainText("« 🧑🌾 Superviseur »");
  await looked(adminPage, "member-sheet-role-question");
  await roleQuestion.getByRole("button", { name: "Changer le rôle" }).click();
  await expect(adminPage.getByRole("status").filter({ hasText: "Rôle modifié" })).toBeVisible();
  await supervisorSheet.getByRole("tab", { name: "Droits" }).click();
  const right = supervisorSheet.getByRole("button", { name: "Supprimer un groupe" });
  // Waits for the right to show as granted before the click: the button is a toggle, and the click
  // has to take the right away.
  await expect(right).toHaveAttribute("aria-pressed", "true");
  await right.click();
  await expect(right).toHaveAttribute("aria-pressed", "false");
  await looked(adminPage, "member-sheet-rights");
  await supervisorSheet.getByRole("button", { name: "Fermer" }).click();

  await adminPage.getByRole("tab", { name: "Paramètres" }).click();
  await adminPage.getByRole("button", { name: /Sécurité & accès/ }).click();
  const panel = adminPage.getByRole("dialog", { name: "Sécurité & accès" });
  // Ten rights less the one just withheld, "Supprimer un groupe", counted from another screen than
  // the one where it was changed.
  await expect(panel.getByRole("button", { name: new RegExp(future.fullName) })).toContainText("9/10 droits");
  await looked(adminPage, "security-panel");
  // A row leads back to the sheet, in its administrator variant.
  await panel.getByRole("button", { name: new RegExp(future.fullName) }).click();
  await expect(adminPage.getByRole("dialog", { name: "Sécurité & accès" })).toHaveCount(0);
  // The sheet opened from the panel carries the same dialog name, so the earlier locator finds it
  // again.
  await expect(supervisorSheet.getByRole("tab", { name: "Droits" })).toBeVisible();
  await supervisorSheet.getByRole("button", { name: "Fermer" }).click();

  // Deactivated, the farmer's own screen locks.
  await adminPage.getByRole("tab", { name: "Membres" }).click();
  await members.getByRole("button", { name: new RegExp(farmer.fullName) }).click();
  await sheet.getByRole("button", { name: "Désactiver le compte" }).click();
  const lockQuestion = adminPage.getByRole("dialog", { name: "Désactiver le compte ?" });
  await looked(adminPage, "member-sheet-deactivation-question");
  // Searched inside the question, since the sheet's own "Désactiver le compte" button would also
  // match this name, which is compared by substring.
  await lockQuestion.getByRole("button", { name: "Désactiver" }).click();
  await expect(adminPage.getByRole("status").filter({ hasText: "Compte désactivé" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Réactiver le compte" })).toBeVisible();
  // The farmer does nothing here: his open page has to lock by itself when the account is
  // deactivated.
  await expect(farmerPage.getByRole("heading", { name: "Compte désactivé" })).toBeVisible();
  await looked(farmerPage, "member-sheet-farmer-locked");
  await sheet.getByRole("button", { name: "Fermer" }).click();
  await expect(members.getByRole("button", { name: new RegExp(farmer.fullName) })).toContainText("Inactif");
  await looked(adminPage, "member-sheet-members-after");

  // The sheet and the panel at the large text size.
  await setTextSize(adminPage, "lg");
  await adminPage.getByRole("tab", { name: "Membres" }).click();
  // The supervisor's sheet is the one revisited, because the "Droits" tab is pictured at this size
  // too.
  await members.getByRole("button", { name: new RegExp(future.fullName) }).click();
  await expect(supervisorSheet.getByRole("heading", { name: "Rôle" })).toBeVisible();
  await looked(adminPage, "member-sheet-profile-lg");
  await supervisorSheet.getByRole("tab", { name: "Droits" }).click();
  await looked(adminPage, "member-sheet-rights-lg");
  await supervisorSheet.getByRole("button", { name: "Fermer" }).click();
  await adminPage.getByRole("tab", { name: "Paramètres" }).click();
  await adminPage.getByRole("button", { name: /Sécurité & accès/ }).click();
  await looked(adminPage, "security-panel-lg");

  // Contexts opened by hand are the journey's own to close; closing them also ends the three
  // pages.
  for (const c of contexts) await c.close();
});

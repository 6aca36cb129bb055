// The investor road with two browsers: a member with a phone account finds two
// locked profiles, the administrator opens the institutional one and it unlocks
// live, the member asks for it, the approval turns his screen into the investor
// space without a reload; signed in again with his number he receives a green-fund
// transfer, invests in an open bond and downloads his statement.
import { mkdirSync, readFileSync } from "node:fs";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen, setTextSize } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, dataDir, freshPhone, serverApp, signIn, spaced } from "./journeyHelpers";

const outDir = process.env.SCREENSHOT_DIR ?? "test-results";
const shot = (name: string) => `${outDir}/${name}.png`;

/** A signed-in connection from the test itself, for the steps no screen offers yet. */
async function serverSession(email: string, password: string, create = false) {
  // Each call opens a connection of its own, which the caller must close; the test does so at its
  // end. With `create` the account is made on the spot, otherwise it must already exist.
  const app = serverApp(email);
  const user = create ? await app.auth.createUser(email, password) : await app.auth.signIn(email, password);
  return { app, uid: user.uid };
}

/** Holds the screen to the screen rule and keeps a picture of it to look at. */
async function looked(page: Page, name: string) {
  await checkScreen(page, name);
  await page.screenshot({ path: shot(name), fullPage: true });
}

/**
 * Covers the first page only, so the investment checked in the statement has to appear there. Line
 * breaks separate the pieces, and a searched string must lie within one of them.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.map((item) => ("str" in item ? item.str : "")).join("\n");
}

// The farmer acts through server calls alone, while the member and the administrator use pages.
// The order matters: an accepted bond, an open profile, an approved request and a received
// transfer each prepare the next step.
test("a member asks, the administrator approves, and the investor funds a bond", async ({ browser }) => {
  test.setTimeout(150_000);
  mkdirSync(outDir, { recursive: true });
  // The suffix keeps the e-mails, the farmer's name and the member's name apart from those of
  // other runs; the member is later looked up by that name.
  const run = Math.random().toString(36).slice(2, 8);
  const admin = { email: `admin.inv.${run}@coop.ci`, password: "admin-pass-1", fullName: "Aya Admin" };
  await createAdministrator(dataDir(), { ...admin, phone: "" });
  // This is a second connection of the same administrator, beside the one he opens in his browser
  // further down. The test uses it for the bond proposal, the profile search and the transfer.
  const adminSession = await serverSession(admin.email, admin.password);

  // A farmer whose accepted bond waits for investors.
  const farmer = await serverSession(`farmer.${run}@coop.ci`, "farmer-pass", true);
  await farmer.app.database.call("profiles.create", {
    uid: farmer.uid,
    input: {
      fullName: `Yao Planteur ${run}`,
      phone: "",
      email: `farmer.${run}@coop.ci`,
      village: "Daloa",
      region: "Haut-Sassandra",
      cooperativeId: "COOP-CA Daloa",
      crops: ["cacao"],
    },
  });
  // The amount sets the figures used later: 45 000 is more than this bond, and 20 000 is half of
  // it.
  const bondId = await adminSession.app.database.call<string>("bonds.propose", {
    adminId: adminSession.uid,
    farmerId: farmer.uid,
    amount: 40_000,
    options: {},
  });
  // The farmer's own session accepts the proposal, for the bond has to be accepted before an
  // investor can find it among the projects.
  await farmer.app.database.call("bonds.approve", { bondId, farmerId: farmer.uid });

  const memberContext = await browser.newContext();
  const adminContext = await browser.newContext();
  const member = await memberContext.newPage();
  const pageErrors: string[] = [];
  // Uncaught errors in the member's page are gathered here and compared with an empty list at the
  // end, so an error that breaks no step still fails the test.
  member.on("pageerror", (e) => pageErrors.push(e.message));
  const adminPage = await adminContext.newPage();

  // The member signs up with his phone number and opens the page from the home tile.
  const phone = freshPhone({ prefix: "01" });
  const memberName = `Awa Sylla ${run}`;
  await member.goto(base());
  await member.getByRole("button", { name: "Inscription" }).click();
  await member.getByLabel("Numéro de téléphone ou Email").fill(phone);
  await member.getByLabel("Mot de passe").fill("awa-pass-1");
  await member.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await member.getByLabel("Nom complet").fill(memberName);
  await member.getByLabel("Village").fill("Yamoussoukro");
  await member.getByLabel("Région").fill("Bélier");
  await member.getByLabel("Coopérative").fill("COOP-CA Yamoussoukro");
  await member.getByRole("button", { name: /Cacao/ }).click();
  await member.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await member.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
  await member.getByRole("button", { name: /Devenir Investisseur/ }).click();
  const profiles = member.getByRole("list", { name: "Profils investisseur" });
  await expect(profiles.getByRole("button")).toHaveCount(3);
  // Two of the three profiles start locked. The administrator opens one below and this count must
  // fall to one.
  await expect(profiles.getByLabel("fermé")).toHaveCount(2);
  await looked(member, "investor-become-locked");
  await setTextSize(member, "lg");
  // Changing the text size leaves the investor page, so the tile is pressed again after each
  // change.
  await member.getByRole("button", { name: /Devenir Investisseur/ }).click();
  await expect(profiles.getByLabel("fermé")).toHaveCount(2);
  await looked(member, "investor-become-locked-lg");
  await setTextSize(member, "md");
  await member.getByRole("button", { name: /Devenir Investisseur/ }).click();
  await expect(profiles.getByRole("button")).toHaveCount(3);
  await member.getByRole("button", { name: /Réseau Tambarok/ }).click();
  await expect(member.getByText("Bientôt disponible")).toBeVisible();
  // The member goes back to the list and stays there, since the live unlocking is watched on it.
  await member.getByRole("button", { name: "← Retour" }).click();

  // The administrator opens the institutional profile; the member's list unlocks it live.
  await signIn(adminPage, admin.email, admin.password);
  await adminPage.getByRole("tab", { name: "Paramètres" }).click();
  await adminPage.getByRole("button", { name: /Demandes Investisseur/ }).click();
  const panel = adminPage.getByRole("dialog", { name: "Demandes Investisseur" });
  // Both the empty list and the switch that starts off suppose that no other journey has touched
  // investor requests on this server.
  await expect(panel.getByText("Aucune demande en attente.")).toBeVisible();
  const institutionalSwitch = panel.getByRole("switch", { name: "Partenaire Financier Institutionnel" });
  await expect(institutionalSwitch).not.toBeChecked();
  await institutionalSwitch.click();
  await expect(institutionalSwitch).toBeChecked();
  // Nothing was done in the member's page since he came back to the list, so the lock disappears
  // through a live update.
  await expect(profiles.getByLabel("fermé")).toHaveCount(1);

  // He sends the institutional request; a phone account's e-mail starts empty.
  await member.getByRole("button", { name: /Partenaire Financier Institutionnel/ }).click();
  await expect(member.getByLabel("Email")).toHaveValue("");
  await expect(member.getByLabel("Téléphone")).not.toHaveValue("");
  const send = member.getByRole("button", { name: "Envoyer ma demande" });
  await member.getByLabel("Email").fill("awa@banque-verte.ci");
  await member.getByLabel("Nom de l'institution").fill("Banque Verte");
  await member.getByLabel("Représentant").fill("Awa Koné");
  // The contact details alone do not open the button; the terms of the fund are still empty at
  // this point.
  await expect(send).toBeDisabled();
  await member.getByLabel("Fonds (F)").fill("5000000");
  await member.getByLabel("Taux (%)").fill("1.5");
  await member.getByLabel("Durée (mois)").fill("24");
  await member.getByLabel("Règles et modalités d'accompagnement").fill("Jeunes et femmes en priorité");
  await looked(member, "investor-request-form");
  await send.click();
  await expect(member.getByText("Demande en cours — Partenaire Financier Institutionnel")).toBeVisible();
  await expect(member.getByText(/En attente de validation · envoyée le/)).toBeVisible();
  await looked(member, "investor-request-sent");
  // Waits for the passing message to go, so that the next picture shows the pending request by
  // itself.
  await expect(member.getByText("Demande envoyée !")).toBeHidden();
  await looked(member, "investor-request-pending");

  // The approval turns his screen into the investor space without a reload.
  const card = panel.getByRole("article", { name: `Demande de ${memberName}` });
  await expect(card.getByText("Banque Verte — Awa Koné")).toBeVisible();
  await expect(card.getByText("⚠️ Un appel de vérification est recommandé avant validation.")).toBeVisible();
  await looked(adminPage, "investor-panel-request");
  await card.getByRole("button", { name: "Approuver" }).click();
  await expect(panel.getByText("Aucune demande en attente.")).toBeVisible();
  // The member's page was neither reloaded nor clicked after the request was sent; the approval
  // alone must replace the screen.
  await expect(member.getByRole("heading", { name: "Espace Client" })).toBeVisible();
  await expect(member.getByText("Fonds proposé :")).toBeVisible();

  // Signed out and in again with his number, he receives a green-fund transfer.
  await member.getByRole("button", { name: "Déconnexion" }).click();
  await signIn(member, phone, "awa-pass-1", { open: false });
  await expect(member.getByRole("heading", { name: "Espace Client" })).toBeVisible();
  // The member signed up through the page, so the test does not know his identifier. It is looked
  // up by full name, which the run suffix makes unique, and the first match is therefore the right
  // one.
  const found = await adminSession.app.database.getAll(
    adminSession.app.database.collection("profiles").where("fullName", "==", memberName),
  );
  const investorId = found.docs[0]?.id ?? "";
  await adminSession.app.database.call("greenFund.recordTransfer", { investorId, amount: 150_000 });
  // The amount may appear in more than one place on the screen, and a locator with several matches
  // would fail without `first()`.
  await expect(member.getByText(spaced("150 000 F")).first()).toBeVisible();
  await expect(member.getByText("Fonds vert reçu — virement bancaire")).toBeVisible();
  await looked(member, "investor-home");

  // He invests in the open bond.
  await member.getByRole("button", { name: "Projets" }).click();
  const bondCard = member.getByRole("article", { name: `Bon de Yao Planteur ${run}` });
  await expect(bondCard.getByText("10%")).toBeVisible();
  await looked(member, "investor-projects");
  await bondCard.getByRole("button", { name: "Investir dans ce bon" }).click();
  const dialog = member.getByRole("dialog", { name: `Investir — Yao Planteur ${run}` });
  await expect(dialog.getByLabel("Montant à investir (F)")).toHaveValue("10000");
  // 45 000 is within the 150 000 received but above the 40 000 of the bond, so the refusal comes
  // from the bond's size and not from a lack of money.
  await dialog.getByLabel("Montant à investir (F)").fill("45000");
  await expect(dialog.getByRole("button", { name: "Confirmer l'investissement" })).toBeDisabled();
  // Half of the bond: 20 000 of 40 000, the sum the card must show as financed once the dialog has
  // closed.
  await dialog.getByLabel("Montant à investir (F)").fill("20000");
  await looked(member, "investor-invest-dialog");
  await dialog.getByRole("button", { name: "Confirmer l'investissement" }).click();
  await expect(member.getByRole("dialog")).toHaveCount(0);
  await expect(bondCard.getByText(spaced("20 000 F financés"))).toBeVisible();

  // The reports and the statement.
  await member.getByRole("button", { name: "Rapports" }).click();
  await expect(member.getByText("+60.0%")).toBeVisible();
  await looked(member, "investor-reports");
  // The wait is set up along with the click, otherwise a quick download could slip by before
  // anyone listens.
  const [download] = await Promise.all([
    member.waitForEvent("download"),
    member.getByRole("button", { name: /Télécharger mon relevé/ }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Releve_Investissements_TAMBAROK.pdf");
  // `path()` waits for the download to finish and gives its temporary file, which is read at once
  // and not kept with the pictures.
  const text = await pdfText(readFileSync(await download.path()));
  expect(text).toContain("Relevé d'investissements");
  expect(text).toContain(`Yao Planteur ${run}`);
  expect(text).toContain("En validation");

  await member.getByRole("button", { name: "Profil" }).click();
  // This is the address typed in the request form; the account itself was opened with a phone
  // number.
  await expect(member.getByText("awa@banque-verte.ci")).toBeVisible();
  await looked(member, "investor-profile");

  // Every tab fits 360 px at the smallest and the largest text size.
  for (const size of ["sm", "lg"] as const) {
    await setTextSize(member, size);
    for (const tab of ["Accueil", "Projets", "Rapports", "Profil"]) {
      await member.getByRole("button", { name: tab, exact: true }).click();
      await looked(member, `investor-${size}-${tab.toLowerCase()}`);
    }
  }

  // Placed after the last screen so that it covers the entire visit, sign-out and new sign-in
  // included.
  expect(pageErrors).toEqual([]);
  // These connections were opened by the test itself, outside any browser, so closing the contexts
  // would not end them.
  adminSession.app.close();
  farmer.app.close();
  await memberContext.close();
  await adminContext.close();
});

// The NGO programme from three browsers: the cooperative administrator creates
// the NGO administrator; she creates an NGO supervisor; he creates a beneficiary,
// who signs in and follows her sheet live while he collects, the administrator
// validates, grants her credit and he collects an instalment; a pisteur given to
// him issues a voucher that his team tab shows live. Then the cooperative
// administrator opens the programme from his settings.

import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, dataDir, freshPhone, pageOpener, shot, signIn, spaced } from "./journeyHelpers";

/**
 * Drives one long journey in which five signed-in sessions share a server, so most steps act on
 * one page and then check another that was left open without a reload. The helpers create accounts
 * through the dialogs and hand back the phone and temporary password that the next sign-in needs.
 * The order is strict: amounts, badges and counters checked late in the test are the sum of the
 * earlier steps, so adding, removing or moving a step changes the expected figures further down.
 */
const desktop = { width: 1280, height: 800 };
const phone = { width: 360, height: 740 };

/**
 * Checks and photographs the page as it stands at 360 px and then 1280 px, giving two files such
 * as ngo-admin-cash-360 and ngo-admin-cash-1280. It does not navigate, so the caller must have
 * brought the page to the wanted state first.
 */
async function shootBothWidths(page: Page, name: string) {
  // The const assertion keeps the pairs as tuples, so label is typed as a string and size as a
  // viewport instead of a union of both.
  for (const [label, size] of [
    ["360", phone],
    ["1280", desktop],
  ] as const) {
    await page.setViewportSize(size);
    await checkScreen(page, `${name} (${label} px)`);
    await page.screenshot({ path: shot(`${name}-${label}`), fullPage: true });
  }
  // The loop ends at desktop width; going back to the phone size means the steps that follow on
  // this page run in the narrow layout.
  await page.setViewportSize(phone);
}

/**
 * The password has no label of its own to query, so it is read from the first span that follows
 * the caption. The success dialog must still be open, because it is where the password is read
 * from.
 */
async function tempPasswordIn(page: Page): Promise<string> {
  const dialog = page.getByRole("dialog", { name: /Compte créé/ });
  return (
    await dialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
  ).trim();
}

/** Fills the NGO account dialog's identity and submits it; returns the phone and the password. */
async function createNgoAccount(
  page: Page,
  fullName: string,
  extra: (dialog: ReturnType<Page["getByRole"]>) => Promise<void>,
) {
  // The locator is resolved at each use, so it can be built once here. It needs the creation
  // dialog to have been opened by the caller.
  const dialog = page.getByRole("dialog", { name: "🆕 Nouveau compte — Ndolavie" });
  const phoneTyped = freshPhone();
  // The caller's own choices, such as a beneficiary's trade, are made before the identity fields
  // are filled.
  await extra(dialog);
  await dialog.getByLabel("Nom complet").fill(fullName);
  await dialog.getByLabel("Téléphone").fill(phoneTyped);
  await dialog.getByLabel("Commune / quartier").fill("Yopougon");
  await dialog.getByLabel("Région").fill("Abidjan");
  const organisation = dialog.getByLabel("ONG / organisation");
  // The organisation is typed in only when the dialog has not prefilled it, so the helper serves
  // both cases and keeps a prefilled value.
  if (!(await organisation.inputValue())) await organisation.fill("Ndolavie");
  await checkScreen(page, `NGO account dialog for ${fullName}`);
  await dialog.getByRole("button", { name: "Créer le compte" }).click();
  // Submitting replaces the form with a dialog of another name; waiting for it ensures the
  // password is on screen before it is read.
  await expect(page.getByRole("dialog", { name: "Compte créé" })).toBeVisible();
  const password = await tempPasswordIn(page);
  // The success dialog is left open on purpose for the caller, which may check its text and must
  // press "Terminer" before going on.
  return { phone: phoneTyped, password };
}

/**
 * For a string the pattern is anchored at both ends: "Superviseurs" matches "Superviseurs" and
 * "Superviseurs 3" but not a longer label containing the word. The string goes into the pattern
 * unescaped, so a label with regular expression characters must be passed as a RegExp, which is
 * used as it is.
 */
const tab = (page: Page, name: string | RegExp) =>
  // A tab's name ends with its badge when it has one.
  page
    .getByRole("navigation")
    .getByRole("button", { name: typeof name === "string" ? new RegExp(`^${name}(\\s*\\d+)?$`) : name });

test("NGO supervisor, administrator and beneficiary: creation, collection, validation, credit, instalment", async ({
  browser,
}) => {
  // Seven minutes for the whole journey, since the sessions run one after another in a single
  // test.
  test.setTimeout(420_000);
  // A random suffix of up to six letters and digits, put into the email and the names so that
  // lookups by name find this run's people and not those of another run on the same data.
  const run = Math.random().toString(36).slice(2, 8);
  const coopAdmin = { email: `coop.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  // The first administrator is written straight into the server's data directory, as no one exists
  // yet who could create the account on screen. The phone is empty, so the sign-in below uses the
  // email.
  await createAdministrator(dataDir(), { ...coopAdmin, phone: "" });
  const { contexts, open } = pageOpener(browser);

  // The cooperative administrator creates the NGO administrator.
  const coop = await open();
  await signIn(coop, coopAdmin.email, coopAdmin.password);
  await coop.getByRole("tab", { name: "Membres" }).click();
  await coop.getByRole("button", { name: "Ajouter" }).click();
  // One locator serves all three creations on this page: it finds whichever dialog of that name is
  // open at the time.
  const createDialog = coop.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await createDialog.getByRole("button", { name: /Admin ONG/ }).click();
  const ngoAdminPhone = freshPhone();
  await createDialog.getByLabel("Nom complet").fill(`Awa Admin ${run}`);
  await createDialog.getByLabel("Téléphone").fill(ngoAdminPhone);
  await createDialog.getByLabel("Communauté").fill("Cocody");
  await createDialog.getByLabel("Région").fill("Abidjan");
  await createDialog.getByLabel("Coopérative").fill("Ndolavie");
  await createDialog.getByRole("button", { name: "Créer le compte" }).click();
  await expect(createDialog.getByText("Compte créé avec succès")).toBeVisible();
  const ngoAdminPassword = (
    await createDialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
  ).trim();
  await createDialog.getByRole("button", { name: "Terminer" }).click();
  // A farmer and a pisteur of one cooperative, for the field team's voucher below.
  const farmerName = `Awa Planteur ${run}`;
  const pisteurName = `Yao Pisteur ${run}`;
  // Filled in by the loop for the pisteur alone; the farmer never signs in here, so that password
  // is not kept.
  const pisteurAccount = { phone: "", password: "" };
  for (const who of [
    { name: farmerName, role: /Cacao/ },
    { name: pisteurName, role: /Pisteur/ },
  ]) {
    await coop.getByRole("button", { name: "Ajouter" }).click();
    const phoneTyped = freshPhone();
    await createDialog.getByLabel("Nom complet").fill(who.name);
    await createDialog.getByLabel("Téléphone").fill(phoneTyped);
    await createDialog.getByLabel("Communauté").fill("Gonaté");
    await createDialog.getByLabel("Région").fill("Haut-Sassandra");
    await createDialog.getByLabel("Coopérative").fill("COOP-CA Daloa");
    await createDialog.getByRole("button", { name: who.role }).click();
    await createDialog.getByRole("button", { name: "Créer le compte" }).click();
    await expect(createDialog.getByText("Compte créé avec succès")).toBeVisible();
    if (who.name === pisteurName) {
      pisteurAccount.phone = phoneTyped;
      pisteurAccount.password = (
        await createDialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
      ).trim();
    }
    // Closing the dialog lets the next pass press "Ajouter" and start from a new form.
    await createDialog.getByRole("button", { name: "Terminer" }).click();
  }

  // The NGO administrator creates an NGO supervisor.
  const admin = await open();
  await signIn(admin, ngoAdminPhone, ngoAdminPassword);
  await expect(admin.getByRole("heading", { name: "Admin — ONG Ndolavie" })).toBeVisible();
  // Holds only while the programme has no supervisor at all, so no earlier test on the same data
  // may have created one.
  await expect(admin.getByText("Aucun superviseur ONG — créez-en un depuis l'onglet Superviseurs")).toBeVisible();
  await tab(admin, "Superviseurs").click();
  await admin.getByRole("button", { name: "Créer" }).click();
  const supName = `Koffi Superviseur ${run}`;
  // A supervisor needs nothing beyond the identity fields, hence the callback that does nothing.
  const sup = await createNgoAccount(admin, supName, async () => undefined);
  await admin.getByRole("dialog", { name: "Compte créé" }).getByRole("button", { name: "Terminer" }).click();
  // The button's name is matched by part, since it may carry more than the person's name.
  await expect(admin.getByRole("button", { name: new RegExp(supName) })).toBeVisible();

  // The supervisor signs in and creates a beneficiary: pending, with the validation sentence.
  const supervisor = await open();
  await signIn(supervisor, sup.phone, sup.password);
  await expect(supervisor.getByRole("heading", { name: "Superviseur — Ndolavie" })).toBeVisible();
  await shootBothWidths(supervisor, "ngo-supervisor-dashboard");
  await tab(supervisor, "Bénéficiaires").click();
  await supervisor.getByRole("button", { name: "Ajouter" }).click();
  const benName = `Mariam Koné ${run}`;
  const ben = await createNgoAccount(supervisor, benName, async (dialog) => {
    await dialog.getByRole("button", { name: /Couture/ }).click();
  });
  const done = supervisor.getByRole("dialog", { name: "Compte créé" });
  await expect(done.getByText(/Le compte est en cours de validation par un admin\./)).toBeVisible();
  await checkScreen(supervisor, "NGO credentials card");
  await done.getByRole("button", { name: "Terminer" }).click();

  // She signs in: her sheet is pending, without a credit form.
  const beneficiary = await open();
  await signIn(beneficiary, ben.phone, ben.password);
  await expect(beneficiary.getByText("Compte en cours de validation par un administrateur.")).toBeVisible();
  await expect(beneficiary.getByText(spaced("Frais d'adhésion à payer : 12 000 F"))).toBeVisible();
  // An absence check passes on a page that has not loaded yet, so it comes after the two visible
  // texts that prove the sheet is there.
  await expect(beneficiary.getByText("Demander un crédit")).toHaveCount(0);
  await shootBothWidths(beneficiary, "ngo-beneficiary-pending");

  // The supervisor collects the adhesion, then three weeks; her sheet follows live.
  await supervisor.getByRole("button", { name: new RegExp(benName) }).click();
  const sheet = supervisor.getByRole("dialog", { name: "Tableau de bord du bénéficiaire" });
  await sheet.getByRole("button", { name: /Encaisser l'adhésion/ }).click();
  await expect(supervisor.getByText("Adhésion encaissée")).toBeVisible();
  // The counter starts at one week, so two presses make three: 3 × 1 500 F gives the 4 500 F
  // expected below.
  await sheet.getByRole("button", { name: "Une semaine de plus" }).click();
  await sheet.getByRole("button", { name: "Une semaine de plus" }).click();
  await expect(sheet.getByText(spaced("4 500 F")).first()).toBeVisible();
  await checkScreen(supervisor, "beneficiary sheet in the supervisor's dialog");
  await sheet.getByRole("button", { name: "Confirmer la réception" }).click();
  await expect(supervisor.getByText("Cotisation encaissée")).toBeVisible();
  // Read on her own page, which has not been reloaded since she signed in, so the figure can only
  // have arrived live.
  await expect(beneficiary.getByText("3 / 52 semaines")).toBeVisible();
  // 3 of 52 weeks is 5.77 %, shown rounded to 6 %.
  await expect(beneficiary.getByText("6 %")).toBeVisible();
  await shootBothWidths(beneficiary, "ngo-beneficiary-sheet");
  await sheet.getByRole("button", { name: "Fermer" }).click();

  // The administrator validates; her credit form appears; she asks for 30 000 F.
  await tab(admin, "Bénéficiaires").click();
  await admin.getByRole("button", { name: new RegExp(benName) }).click();
  await admin.getByRole("button", { name: "Valider le compte" }).click();
  await expect(admin.getByText("Compte validé")).toBeVisible();
  // The form was absent while the account was pending; its arrival on the open page shows that the
  // validation reached her.
  await expect(beneficiary.getByText("Demander un crédit")).toBeVisible();
  await beneficiary.getByLabel("Montant (F)").fill("30000");
  await beneficiary.getByLabel("Objet du crédit").fill("Machine à coudre");
  await beneficiary.getByRole("button", { name: "Envoyer la demande" }).click();
  await expect(beneficiary.getByText("Demande envoyée")).toBeVisible();
  await admin.getByRole("button", { name: "Fermer" }).click();
  // The badge counts her request, the one waiting for a decision.
  await expect(tab(admin, /Crédits/)).toContainText("1");
  await shootBothWidths(admin, "ngo-admin-benef");

  // Two administrator tabs press "Accorder & décaisser" on the same request: one wins.
  const admin2 = await admin.context().newPage();
  // The second page belongs to the same browser context, so it shares the administrator's session
  // and needs no sign-in.
  await admin2.goto(base());
  for (const page of [admin, admin2]) {
    // Playwright dismisses browser dialogs when nothing listens, which would cancel a
    // confirmation. The listener stays for the life of both pages, so it also accepts any prompt
    // raised by the later withdrawal and deletion.
    page.on("dialog", (d) => void d.accept());
    await tab(page, /Crédits/).click();
    await page.getByRole("button", { name: new RegExp(benName) }).click();
    await expect(page.getByRole("button", { name: "Accorder & décaisser" })).toBeVisible();
  }
  // Both presses leave before either answer comes back.
  const grants = await Promise.all(
    [admin, admin2].map((page) => page.getByRole("button", { name: "Accorder & décaisser" }).elementHandle()),
  );
  // The event is dispatched on handles already resolved, which skips the waiting and scrolling of
  // a normal click and keeps the two presses as close together as possible.
  await Promise.all(grants.map((button) => button?.dispatchEvent("click")));
  // Gives the success messages on both tabs as one string: "1/0" when the first tab won, "0/1"
  // when the second did. "0/0" means no answer yet and keeps the poll going, while "1/1" would be
  // a double grant and never matches.
  const outcome = async () =>
    `${await admin.getByText("Crédit accordé").count()}/${await admin2.getByText("Crédit accordé").count()}`;
  await expect.poll(outcome).toMatch(/^(1\/0|0\/1)$/);
  const loser = (await admin.getByText("Crédit accordé").count()) ? admin2 : admin;
  // When its press reached the server second it is refused with the server's text;
  // when the live list got there first the button is simply gone.
  if (await loser.getByText("Échec").count()) {
    await expect(loser.getByText("Cette demande de crédit a déjà été traitée.")).toBeVisible();
  }
  // Whichever way the tab lost, it must end without the button, so the same request cannot be
  // granted again from there.
  await expect(loser.getByRole("button", { name: "Accorder & décaisser" })).toHaveCount(0);
  await admin2.getByRole("button", { name: "Fermer" }).click();
  await admin.getByRole("button", { name: "Fermer" }).click();

  // The supervisor collects an instalment; she sees "Payé ✓".
  await tab(supervisor, /Crédits/).click();
  await supervisor.getByRole("button", { name: new RegExp(benName) }).click();
  await supervisor.getByRole("button", { name: /Encaisser la mensualité/ }).click();
  await expect(supervisor.getByText("Remboursement enregistré")).toBeVisible();
  // She still has her sheet open, so the payment mark appears there without any action of hers.
  await expect(beneficiary.getByText("Payé ✓")).toBeVisible();
  await shootBothWidths(beneficiary, "ngo-beneficiary-credit");
  await supervisor.getByRole("button", { name: "Fermer" }).click();

  // A withdrawal lowers the cash on the second administrator tab live.
  await tab(admin2, "Vue d'ensemble").click();
  const cashCard = admin2.getByRole("button", { name: /Caisse admin disponible/ });
  // The balance before the withdrawal is pinned first, so that the later figure proves a change:
  // 13 500 − 2 000 = 11 500 F.
  await expect(cashCard).toContainText(spaced("13 500 F"));
  await tab(admin, "Caisse").click();
  await admin.getByLabel("Montant du retrait").fill("2000");
  await admin.getByLabel("Motif du retrait").fill("Transport");
  await shootBothWidths(admin, "ngo-admin-cash");
  await admin.getByRole("button", { name: "Enregistrer le retrait" }).click();
  await expect(admin.getByText("Retrait enregistré")).toBeVisible();
  await expect(cashCard).toContainText(spaced("11 500 F"));
  await tab(admin, "Vue d'ensemble").click();
  await shootBothWidths(admin, "ngo-admin-dashboard");

  // Deleting her turns her open space into the lock screen live; restoring gives it back.
  await tab(admin, "Bénéficiaires").click();
  await admin.getByRole("button", { name: new RegExp(benName) }).click();
  await admin.getByRole("button", { name: "Supprimer le bénéficiaire" }).click();
  await expect(admin.getByText("Compte supprimé").first()).toBeVisible();
  await expect(beneficiary.getByText("Compte désactivé")).toBeVisible();
  await admin.getByRole("button", { name: "Restaurer le compte" }).click();
  await expect(admin.getByText("Compte restauré")).toBeVisible();
  // The same three weeks as before the deletion: restoring brings back her savings and not an
  // empty sheet.
  await expect(beneficiary.getByText("3 / 52 semaines")).toBeVisible();
  await admin.getByRole("button", { name: "Fermer" }).click();

  // The NGO administrator gives the supervisor a pisteur; the pisteur's voucher reaches
  // the supervisor's team tab live.
  await tab(admin, "Pisteurs & caisse").click();
  await admin.getByLabel(`Superviseur de ${pisteurName}`).selectOption({ label: supName });
  await expect(admin.getByText("Affectation enregistrée")).toBeVisible();
  await tab(supervisor, "Tableau de bord").click();
  // Reads as one pisteur and no caissière, in the order of the card's title.
  await expect(supervisor.getByRole("button", { name: /Pisteurs \/ caissières/ })).toContainText("1 / 0");
  await tab(supervisor, "Pisteurs & caisse").click();
  await expect(supervisor.getByText(`Pisteurs (1)`)).toBeVisible();
  // The starting count, taken before the pisteur signs in. The supervisor's page then stays on
  // this tab, so the later "1 bon(s) émis" has to come in by itself.
  await expect(supervisor.getByText("0 bon(s) émis")).toBeVisible();
  const pisteur = await open();
  await signIn(pisteur, pisteurAccount.phone, pisteurAccount.password);
  // The exact match keeps out headings that merely contain the word.
  await expect(pisteur.getByRole("heading", { name: "Pisteur", exact: true })).toBeVisible();
  // Typed in lower case although the farmer was registered with capitals, so finding her also
  // shows that the search ignores case.
  await pisteur.getByLabel("Nom, téléphone ou code ID agricole").fill(`awa planteur ${run}`);
  await pisteur
    .getByRole("list", { name: "Agriculteurs trouvés" })
    .getByRole("button", { name: new RegExp(farmerName) })
    .click();
  await pisteur.getByLabel("Sous-préfecture").fill("Daloa");
  await pisteur.getByLabel("Poids net (kg)").fill("40");
  await pisteur.getByLabel("Nombre de sacs").fill("2");
  await pisteur.getByLabel("Prix unitaire (F/kg)").fill("100");
  // The inner label is looked up inside the driver's group only, so a field of the same name
  // elsewhere on the form cannot be filled by mistake.
  await pisteur.getByLabel("Chauffeur livreur").getByLabel("Nom et prénom").fill("Moussa Chauffeur");
  await pisteur.getByRole("button", { name: "Générer le bon d'achat" }).click();
  const banner = pisteur.getByRole("region", { name: "Dernier bon généré" });
  await expect(banner).toBeVisible();
  // The reference is made when the voucher is generated, so it is read from the banner and then
  // looked for on the supervisor's screen.
  const reference = (await banner.locator(".font-mono").innerText()).trim();
  await expect(supervisor.getByText("1 bon(s) émis")).toBeVisible();
  await expect(supervisor.getByText("Bons d'achat et de caisse (1)")).toBeVisible();
  await expect(supervisor.getByText(reference)).toBeVisible();
  await shootBothWidths(supervisor, "ngo-supervisor-team");
  await tab(supervisor, "Tableau de bord").click();
  await expect(supervisor.getByRole("button", { name: /Bons payés/ })).toContainText("0");
  await shootBothWidths(supervisor, "ngo-supervisor-team-cards");

  // The cooperative administrator opens the programme from his settings and leaves it twice.
  await coop.getByRole("tab", { name: "Paramètres" }).click();
  // The two passes leave by the screen's own button and by the browser's back; both must land on
  // the settings, which is also where the second pass has to start.
  for (const leave of ["button", "back"] as const) {
    await coop.getByRole("button", { name: /ONG Ndolavie/ }).click();
    await expect(coop.getByRole("heading", { name: "Admin — ONG Ndolavie" })).toBeVisible();
    // The filter picks out the programme's header by its title, because the back office beneath
    // may have a banner of its own.
    const ngoHeader = coop.getByRole("banner").filter({ hasText: "Admin — ONG Ndolavie" });
    await expect(ngoHeader.getByRole("button", { name: "Fermer" })).toBeVisible();
    // Opened from the settings, the programme offers a way to close it and no way to sign out,
    // which would end the cooperative administrator's session.
    await expect(ngoHeader.getByRole("button", { name: "Déconnexion" })).toHaveCount(0);
    if (leave === "button") {
      await checkScreen(coop, "NGO administrator screen over the back office");
      await ngoHeader.getByRole("button", { name: "Fermer" }).click();
    } else {
      await coop.goBack();
    }
    await expect(coop.getByRole("heading", { name: "Admin — ONG Ndolavie" })).toHaveCount(0);
    await expect(coop.getByRole("heading", { name: "Paramètres" })).toBeVisible();
  }

  // Closing a context closes its pages too, so the second administrator tab goes with the first.
  for (const context of contexts) await context.close();
});

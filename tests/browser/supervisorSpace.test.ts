// The field supervisor's space from three browsers: the administrator creates the
// supervisor of "COOP-SUD" and assigns him a pisteur; the supervisor adds a
// farmer, collects two weeks from him while the farmer's balance moves on his
// phone, and keeps a savings group until the administrator withholds a right.
import { createAdministrator } from "../../src/server/createAdmin";
import { setTextSize } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import {
  dataDir,
  freshPhone,
  pageOpener,
  picture,
  runOnOwnServer,
  seedAccount,
  signIn,
  spaced,
} from "./journeyHelpers";

// Its accounts are made on screen: a server of its own keeps them out of the
// sign-up budget the other journeys share.
runOnOwnServer("tambarok-supervisor-");

/**
 * Shared by the two accounts written straight into the data folder, the administrator and the
 * pisteur. The supervisor and the farmer sign in with the temporary passwords that createAccount
 * reads off the screen.
 */
const password = "secret-pass-1";

/** A pisteur of the cooperative, written into the data folder. */
const seededPisteur = (name: string) =>
  seedAccount({
    name,
    role: "pisteur",
    password,
    email: `pisteur.${Math.random().toString(36).slice(2, 8)}@coop.ci`,
    phone: "07 00 00 00 01",
    village: "Soubré",
    region: "Nawa",
    cooperativeId: "COOP-SUD",
    wallet: false,
  });

/** Fills the account dialog, submits it and answers the temporary password. */
async function createAccount(page: Page, fullName: string, phone: string, role: RegExp): Promise<string> {
  // The dialog must already be open on the given page. It carries the same title for the
  // administrator and for the supervisor, so both journeys go through this helper.
  const dialog = page.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await dialog.getByLabel("Nom complet").fill(fullName);
  await dialog.getByLabel("Téléphone").fill(phone);
  await dialog.getByLabel("Communauté").fill("Soubré");
  await dialog.getByLabel("Région").fill("Nawa");
  await dialog.getByLabel("Coopérative").fill("COOP-SUD");
  await dialog.getByRole("button", { name: role }).click();
  await dialog.getByRole("button", { name: "Créer le compte" }).click();
  // The password is read only once the success message shows; until then there is no result to
  // read.
  await expect(dialog.getByText("Compte créé avec succès")).toBeVisible();
  // The password has no label of its own to query, so it is taken from the first span that follows
  // its caption. The dialog stays open afterwards, which lets the caller take a picture before
  // pressing "Terminer".
  return (
    await dialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
  ).trim();
}

/**
 * Searching inside the "Onglets" navigation keeps a button of the same name elsewhere on the page
 * from matching.
 */
const bottomTab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Onglets" }).getByRole("button", { name });

test("field supervisor: given a pisteur by the administrator, adds a farmer, collects live, keeps groups within his rights", async ({
  browser,
}) => {
  // Five minutes for the whole journey: its steps build on each other across three signed-in
  // pages, so they share one test and one time limit.
  test.setTimeout(300_000);
  // Up to five base-36 characters that set this run's names apart. Being only letters and digits,
  // they can go into the RegExp locators below without escaping.
  const run = Math.random().toString(36).slice(2, 7);
  const admin = { email: `admin.sup.${run}@coop.ci`, password, fullName: "Adjoua Admin" };
  await createAdministrator(dataDir(), { ...admin, phone: "" });
  const pisteurName = `Paul Pisteur ${run}`;
  // Seeded without a supervisor, so the assignment made in the administrator's sheet is what
  // brings him into the supervisor's space.
  await seededPisteur(pisteurName);
  const agentName = `Koffi Superviseur ${run}`;
  const agentPhone = freshPhone();
  const { contexts, open } = pageOpener(browser, { onboardingSeen: true });

  // The administrator creates the supervisor of COOP-SUD and assigns him a pisteur.
  const adminPage = await open();
  await signIn(adminPage, admin.email, admin.password);
  await adminPage.getByRole("tab", { name: "Membres" }).click();
  await adminPage.getByRole("button", { name: "Ajouter" }).click();
  const agentPassword = await createAccount(adminPage, agentName, agentPhone, /Superviseur/);
  await picture(adminPage, "supervisor-created-by-admin");
  await adminPage
    .getByRole("dialog", { name: "Ajouter un bénéficiaire" })
    .getByRole("button", { name: "Terminer" })
    .click();
  // A locator is resolved again at each use, so this one still serves when the administrator comes
  // back to the list to open the supervisor's sheet.
  const members = adminPage.getByRole("list", { name: "Comptes" });
  await members.getByRole("button", { name: new RegExp(pisteurName) }).click();
  const pisteurSheet = adminPage.getByRole("dialog", { name: `Fiche de ${pisteurName}` });
  await pisteurSheet.getByLabel("Superviseur assigné").selectOption({ label: agentName });
  // Waits until the select holds a non-empty value before the sheet is closed.
  await expect(pisteurSheet.getByLabel("Superviseur assigné")).not.toHaveValue("");
  await pisteurSheet.getByRole("button", { name: "Fermer" }).click();

  // The supervisor lands in his space, with his pisteur.
  const agentPage = await open();
  // The account was created on screen with a phone number and no email, so the phone number is the
  // identifier here.
  await signIn(agentPage, agentPhone, agentPassword);
  await expect(agentPage.getByRole("heading", { name: "Superviseur", level: 1 })).toBeVisible();
  await expect(agentPage.getByText("TAMBAROK · COOP-SUD")).toBeVisible();
  // The pisteur assigned to him does not count as a beneficiary: this message shows while the
  // pisteur stands in his own region below.
  await expect(agentPage.getByText("Aucun bénéficiaire dans votre coopérative")).toBeVisible();
  const pisteurs = agentPage.getByRole("region", { name: "Pisteurs" });
  await expect(pisteurs.getByText(pisteurName)).toBeVisible();
  await expect(pisteurs.getByText("0 bon(s) émis")).toBeVisible();
  await picture(agentPage, "supervisor-members-empty");

  // He adds a farmer of his own and reads the password on the card.
  await agentPage.getByRole("button", { name: "Ajouter" }).click();
  const addDialog = agentPage.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await expect(addDialog.getByRole("button", { name: "🧑🌾 Superviseur" })).toHaveCount(0);
  await picture(agentPage, "supervisor-add-farmer");
  const farmerName = `Awa Planteur ${run}`;
  const farmerPhone = freshPhone();
  const farmerPassword = await createAccount(agentPage, farmerName, farmerPhone, /Cacao/);
  await picture(agentPage, "supervisor-farmer-credentials");
  await addDialog.getByRole("button", { name: "Terminer" }).click();
  const sector = agentPage.getByRole("list", { name: "Bénéficiaires" });
  await expect(sector.getByRole("button", { name: new RegExp(farmerName) })).toBeVisible();
  // The count is 1 with the farmer alone; the pisteur is left out of it.
  await expect(agentPage.getByText("Total cotisé par mes bénéficiaires (1)")).toBeVisible();
  await picture(agentPage, "supervisor-members");

  // The farmer signs in on his phone.
  const farmerPage = await open();
  await signIn(farmerPage, farmerPhone, farmerPassword);
  // Amounts are looked for inside this section only, so the same figure elsewhere on the farmer's
  // page cannot satisfy the checks.
  const balance = farmerPage.locator("section", { hasText: "💚 Solde disponible" });
  await expect(balance).toBeVisible();
  // Read before the collection, and the page is never reloaded afterwards, so the later 3 000 F
  // can only have arrived by a live update.
  await expect(balance.getByText(spaced("0 F"))).toBeVisible();

  // The supervisor picks him and collects two weeks; the balance moves live.
  await sector.getByRole("button", { name: new RegExp(farmerName) }).click();
  await expect(agentPage.getByRole("heading", { name: "Collecte de cotisation" })).toBeVisible();
  // The counter starts at one week, so a single press gives two: 2 × 1 500 = 3 000 FCFA, the total
  // expected below.
  await agentPage.getByRole("button", { name: "Une semaine de plus" }).click();
  await expect(agentPage.getByText("2 semaines")).toBeVisible();
  await expect(agentPage.getByRole("region", { name: "Cotisation Lumasika" })).toContainText(spaced("3 000 FCFA"));
  await picture(agentPage, "supervisor-collection");
  await agentPage.getByRole("button", { name: "J'ai vérifié la réception — Confirmer" }).click();
  await expect(agentPage.getByText("Cotisation enregistrée !")).toBeVisible();
  await expect(agentPage.getByText(spaced(`${farmerName} · 3 000 F`))).toBeVisible();
  await expect(balance.getByText(spaced("3 000 F"))).toBeVisible();
  // Confirming leaves the form as it was: still two weeks, with the button enabled again for
  // another collection.
  await expect(agentPage.getByText("2 semaines")).toBeVisible();
  await expect(agentPage.getByRole("button", { name: "J'ai vérifié la réception — Confirmer" })).toBeEnabled();

  // The two shortcuts open their panels and close back to the tab.
  for (const [shortcut, panel, name] of [
    ["Lots de récolte", "Collecte & Entrepôts", "supervisor-lots"],
    ["Déchets à collecter", "Recyclage", "supervisor-waste"],
  ] as const) {
    await agentPage.getByRole("button", { name: shortcut }).click();
    const dialog = agentPage.getByRole("dialog", { name: panel });
    await expect(dialog).toBeVisible();
    await picture(agentPage, name);
    await dialog.getByRole("button", { name: "Fermer" }).click();
    // The next round needs this tab, because both shortcuts are pressed from it.
    await expect(agentPage.getByRole("heading", { name: "Collecte de cotisation" })).toBeVisible();
  }

  // His farmer's sheet in the supervisor variant.
  await bottomTab(agentPage, "Bénéficiaires").click();
  await sector.getByRole("button", { name: "Modifier" }).click();
  const sheet = agentPage.getByRole("dialog", { name: `Fiche de ${farmerName}` });
  // The rights tab is absent from the supervisor's sheet; the administrator's sheet has it and
  // uses it further down.
  await expect(sheet.getByRole("tab", { name: "Droits" })).toHaveCount(0);
  await picture(agentPage, "supervisor-member-sheet");
  await sheet.getByRole("button", { name: "Fermer" }).click();
  // The amount can appear more than once on this tab, and a visibility check on several matches
  // would fail without first().
  await expect(agentPage.getByText(spaced("3 000 F")).first()).toBeVisible();

  // A savings group: created, edited, then deleted.
  await bottomTab(agentPage, "Groupes").click();
  await expect(agentPage.getByText("Aucun groupe créé dans votre coopérative")).toBeVisible();
  await picture(agentPage, "supervisor-groups-empty");
  await agentPage.getByRole("button", { name: "Créer" }).click();
  const groupDialog = agentPage.getByRole("dialog", { name: "Nouveau groupe Lumasika" });
  await groupDialog.getByLabel("Nom du groupe").fill("Groupe Village Nord");
  await groupDialog.getByLabel(farmerName).check();
  await expect(groupDialog.getByText("Membres (1 sélectionné)")).toBeVisible();
  await picture(agentPage, "supervisor-group-new");
  await groupDialog.getByRole("button", { name: "Créer le groupe" }).click();
  await expect(agentPage.getByText("Groupe créé !")).toBeVisible();
  const card = agentPage.getByRole("listitem", { name: "Groupe Village Nord" });
  // The weekly amount was not filled in, so 1 500 F is the value the dialog proposes by itself.
  await expect(card).toContainText(spaced("1 membre · 1 500 F / semaine"));
  await expect(card.getByText(farmerName)).toBeVisible();
  await picture(agentPage, "supervisor-groups");
  await card.getByRole("button", { name: "Modifier le groupe" }).click();
  const editDialog = agentPage.getByRole("dialog", { name: "Modifier le groupe" });
  await editDialog.getByLabel("Nom du groupe").fill("Groupe Village Sud");
  await editDialog.getByLabel("Cotisation hebdomadaire (F)").fill("2000");
  await picture(agentPage, "supervisor-group-edit");
  await editDialog.getByRole("button", { name: "Enregistrer les modifications" }).click();
  await expect(agentPage.getByText("Groupe modifié !")).toBeVisible();
  // The group is found by its name, so after the renaming the earlier card locator no longer
  // matches and a new one is needed.
  const edited = agentPage.getByRole("listitem", { name: "Groupe Village Sud" });
  await expect(edited).toContainText(spaced("1 membre · 2 000 F / semaine"));

  // The administrator withholds group creation: "Créer" goes at once.
  await expect(agentPage.getByRole("button", { name: "Créer" })).toBeVisible();
  await adminPage.getByRole("tab", { name: "Membres" }).click();
  await members.getByRole("button", { name: new RegExp(agentName) }).click();
  const agentSheet = adminPage.getByRole("dialog", { name: `Fiche de ${agentName}` });
  await agentSheet.getByRole("tab", { name: "Droits" }).click();
  const right = agentSheet.getByRole("button", { name: "Créer un groupe" });
  await right.click();
  // Unpressed means withheld. Waiting for it here settles the administrator's side before the
  // supervisor's page is examined.
  await expect(right).toHaveAttribute("aria-pressed", "false");
  // The supervisor's page is not reloaded; the check retries until the button has gone.
  await expect(agentPage.getByRole("button", { name: "Créer" })).toHaveCount(0);
  // Only creation is withheld: editing stays, and the deletion below still works under the same
  // rights.
  await expect(edited.getByRole("button", { name: "Modifier le groupe" })).toBeVisible();
  await picture(agentPage, "supervisor-groups-withheld");

  // This answers the browser's own confirmation box, not a dialog drawn in the page. The handler
  // must be in place before the click, since Playwright dismisses such boxes when nobody listens,
  // and the group would then stay.
  agentPage.on("dialog", (d) => void d.accept());
  await edited.getByRole("button", { name: "Supprimer le groupe" }).click();
  await expect(edited).toHaveCount(0);
  await expect(agentPage.getByText("Aucun groupe créé dans votre coopérative")).toBeVisible();

  // The three tabs at the small and the large text size.
  await setTextSize(agentPage, "sm");
  // "Groupes" was the open tab before the size changed, yet the list of beneficiaries is expected
  // here, so the supervisor's space is back on its first tab.
  await expect(sector.getByRole("button", { name: new RegExp(farmerName) })).toBeVisible();
  await picture(agentPage, "supervisor-members-sm");
  await setTextSize(agentPage, "lg");
  await expect(agentPage.getByRole("heading", { name: "Superviseur", level: 1 })).toBeVisible();
  await expect(sector.getByRole("button", { name: new RegExp(farmerName) })).toBeVisible();
  await picture(agentPage, "supervisor-members-lg");
  // Choosing the farmer leads to the collection tab again, as it did earlier, which gives the
  // second of the three pictures at the large size.
  await sector.getByRole("button", { name: new RegExp(farmerName) }).click();
  await picture(agentPage, "supervisor-collection-lg");
  await bottomTab(agentPage, "Groupes").click();
  await picture(agentPage, "supervisor-groups-lg");

  for (const c of contexts) await c.close();
});

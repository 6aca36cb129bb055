// Harvest and waste with three browsers: farmer A declares a lot, the administrator
// collects it and stores it in a warehouse named there for the first time, and A's
// progress bar, bell and stock follow live; farmer B sees the warehouse in the
// cooperative's inventory without A's lot code. Then A's waste is collected and
// valorised, and both totals grow.

import { createAdministrator } from "../../src/server/createAdmin";
import { expect, test } from "./harness";
import { base, newFarmer, openFromHome, picture, spaced, unread } from "./journeyHelpers";

// Each step leans on the one before: the lot code read from A's confirmation finds the lot in the
// other two browsers, and the bell count taken after the declaration is the base for the later
// ones. The test asks for `browser` and opens its own contexts, which the harness watches through
// its wrapped `newContext`.
test("a lot declared, collected and stored live; the inventory of another member; waste valorised", async ({
  browser,
}) => {
  // One budget of 150 seconds covers the whole journey, sign-ups and pictures in three browsers
  // included.
  test.setTimeout(150_000);
  // `slice(2, 7)` drops the leading "0." and keeps up to five characters, so 0.4fzyo82m gives
  // "4fzyo". The suffix goes into the names, the e-mail and the warehouse so that locators find
  // this run's records among others on the same server.
  const run = Math.random().toString(36).slice(2, 7);
  const warehouse = `Entrepôt Soubré ${run}`;
  const nameA = `Awa Récolte ${run}`;
  const admin = { email: `admin.lots.${run}@coop.ci`, password: "admin-pass-2", fullName: "Admin Lots" };
  // The account is made from the test process on the data folder that the global setup published,
  // and it must exist before the administrator signs in below.
  await createAdministrator(process.env.E2E_DATA_DIR ?? "", { ...admin, phone: "" });

  // Contexts share no cookies or storage, which lets three people stay signed in to the same
  // server at the same time.
  const contexts = await Promise.all([browser.newContext(), browser.newContext(), browser.newContext()]);
  const [aContext, bContext, adminContext] = contexts;
  const a = await newFarmer(aContext, nameA);
  const b = await newFarmer(bContext, `Bakary Voisin ${run}`, "lg");

  // A declares 820,5 kg of maize, with the truck on today's date.
  await openFromHome(a, /Collecte/);
  await expect(a.getByRole("heading", { name: "Collecte Agricole" })).toBeVisible();
  await expect(a.getByText("Aucun lot déclaré.")).toBeVisible();
  const declare = a.getByRole("button", { name: "Déclarer ma récolte" });
  await expect(declare).toBeDisabled();
  await a.getByRole("button", { name: /Maïs/ }).click();
  // Typed with a dot and shown with a comma: 820.5 comes back as 820,5 kg on the card, in the
  // stock and in the inventory.
  await a.getByLabel("Quantité (kg)").fill("820.5");
  // The first ten characters of the ISO string are the day in UTC, written like 2025-03-09, which
  // is also how a date field reports its value.
  await expect(a.getByLabel("Date de passage souhaitée")).toHaveValue(new Date().toISOString().slice(0, 10));
  await picture(a, "harvest-declare-form");
  await declare.click();
  const confirmation = a.getByRole("alert").filter({ hasText: "Récolte déclarée !" });
  await expect(confirmation).toContainText(/Votre lot : LOT-\d{2}-[0-9A-F]{6}/);
  // The code is made by the application, so it is taken from the alert now; the next line waits
  // for that alert to vanish.
  const lotCode = /LOT-\d{2}-[0-9A-F]{6}/.exec((await confirmation.textContent()) ?? "")?.[0] ?? "";
  // Nobody closes the alert: it has to leave by itself within six seconds.
  await expect(confirmation).toHaveCount(0, { timeout: 6000 });
  const card = a.locator(`[data-lot="${lotCode}"]`);
  await expect(card).toContainText(spaced("🌽 Maïs · 820,5 kg"));
  await expect(card).toContainText("Déclaré");
  // The number of reached steps stands for the progress bar: one when declared, two once
  // collected.
  await expect(card.locator("[data-reached=true]")).toHaveCount(1);
  await expect(a.getByLabel("Quantité (kg)")).toHaveValue("");
  await picture(a, "harvest-my-lots");
  // Taken as a base instead of assuming an empty bell; collecting must bring it to base + 1 and
  // storing to base + 2.
  const bellBefore = await unread(a);

  // The administrator finds it in the first tab of the panel, with A's name and the truck's day.
  const adminPage = await adminContext.newPage();
  await adminPage.goto(base());
  await adminPage.getByLabel("Numéro de téléphone ou Email").fill(admin.email);
  await adminPage.getByLabel("Mot de passe").fill(admin.password);
  await adminPage.getByRole("button", { name: "Se connecter", exact: true }).click();
  await adminPage.getByRole("tab", { name: "Paramètres" }).click();
  await adminPage.getByRole("button", { name: /Collecte & Entrepôts/ }).click();
  const panel = adminPage.getByRole("dialog", { name: "Collecte & Entrepôts" });
  // The count in the label may be any number, since other lots can be waiting on the same server.
  await expect(panel.getByRole("tab", { name: /^Déclaré \(\d+\)$/ })).toHaveAttribute("aria-selected", "true");
  const adminCard = panel.locator(`[data-lot="${lotCode}"]`);
  await expect(adminCard).toContainText(nameA);
  await expect(adminCard).toContainText(/🚛 \d{2}\/\d{2}\/\d{4}/);
  await picture(adminPage, "harvest-panel-declared");
  await adminCard.getByRole("button", { name: "Marquer collecté" }).click();
  await expect(adminPage.getByRole("status").filter({ hasText: `Lot ${lotCode}` })).toContainText(
    "Collecté — en route vers l'entrepôt",
  );
  // The panel stays on the declared tab, so a collected lot must drop out of the list. The locator
  // is evaluated again at each use, which is why the card found above can now count zero.
  await expect(adminCard).toHaveCount(0);

  // A's card and bell follow without a reload.
  await expect(card).toContainText("Collecté");
  await expect(card.locator("[data-reached=true]")).toHaveCount(2);
  // Cancelling ends with the collection: the button must be gone once the lot is on its way.
  await expect(card.getByRole("button", { name: "Annuler la déclaration" })).toHaveCount(0);
  await expect(a.getByTestId("unread-badge")).toHaveText(String(bellBefore + 1));

  // A watches his stock while the lot goes into a warehouse typed for the first time.
  await openFromHome(a, /Entrepôts/);
  await expect(a.getByRole("heading", { name: "Entrepôts" })).toBeVisible();
  await expect(a.getByText("Aucun lot en entrepôt. Déclarez une récolte dans « Collecte ».")).toBeVisible();
  // A collected lot is not stock yet; the figure moves when the lot enters a warehouse.
  await expect(a.getByTestId("hero-tile")).toHaveText("0 kg");

  await panel.getByRole("tab", { name: /^Collecté/ }).click();
  const collected = panel.locator(`[data-lot="${lotCode}"]`);
  const store = collected.getByRole("button", { name: "Entrer en entrepôt" });
  await expect(store).toBeDisabled();
  // The spaces around the name are deliberate. The attribute selectors further down match the bare
  // name exactly, so they find nothing unless the name is trimmed.
  await collected.getByPlaceholder("Nom de l'entrepôt").fill(`  ${warehouse}  `);
  await picture(adminPage, "harvest-panel-collected");
  await store.click();
  // The message about the collection carries the same lot code and may still be on screen. Taking
  // the last match avoids an ambiguous locator and reads the newer message.
  await expect(
    adminPage
      .getByRole("status")
      .filter({ hasText: `Lot ${lotCode}` })
      .last(),
  ).toContainText("En entrepôt");
  await panel.getByRole("tab", { name: /^En entrepôt/ }).click();
  await expect(panel.locator(`[data-lot="${lotCode}"]`)).toContainText(warehouse);
  // A name typed for the first time becomes a suggestion for later lots, and it must be listed
  // once, without a duplicate.
  await expect(panel.locator(`#coop-warehouses option[value="${warehouse}"]`)).toHaveCount(1);

  // A has stayed on this page since before the lot was stored, so these figures can only arrive
  // through live updates.
  await expect(a.getByTestId("hero-tile")).toHaveText(spaced("820,5 kg"));
  // The crop and the quantity are matched as joined text, with no space between "Maïs" and
  // "820,5".
  await expect(a.getByTestId("my-stock")).toContainText(spaced("🌽 Maïs820,5 kg"));
  await expect(a.getByTestId("movements")).toContainText(`${lotCode} · ${warehouse}`);
  await expect(a.getByTestId("movements")).toContainText("⬇️ Entrée");
  await expect(a.locator(`[data-warehouse="${warehouse}"]`)).toContainText(spaced("820,5 kg"));
  await expect(a.getByTestId("unread-badge")).toHaveText(String(bellBefore + 2));
  await picture(a, "harvest-warehouse-stock");

  // B, at the large text size, sees the warehouse's total but not A's lot code.
  await openFromHome(b, /Entrepôts/);
  // The warehouse name is unique to this run, so its total is exactly A's 820,5 kg, whatever other
  // warehouses the inventory lists.
  const group = b.locator(`[data-warehouse="${warehouse}"]`);
  await expect(group).toContainText(spaced("820,5 kg"));
  await expect(group).toContainText(spaced("🌽 820,5 kg"));
  await expect(b.getByText("Aucun lot en entrepôt. Déclarez une récolte dans « Collecte ».")).toBeVisible();
  // A count of zero passes at once on a page still loading; the checks above first make sure the
  // inventory has arrived.
  await expect(b.getByText(lotCode)).toHaveCount(0);
  await picture(b, "harvest-inventory-other-member-large-text");
  for (const [tile, empty] of [
    [/Collecte/, "Aucun lot déclaré."],
    [/Recyclage/, "Aucune déclaration pour l'instant."],
  ] as const) {
    await openFromHome(b, tile);
    await expect(b.getByText(empty)).toBeVisible();
    // The picture's name comes from the pattern's own text: /Collecte/ gives
    // "large-text-collecte".
    await picture(b, `large-text-${tile.source.toLowerCase()}`);
  }

  // B delivers a lot himself, then cancels it after the confirm dialog; the staff never sees it.
  await openFromHome(b, /Collecte/);
  await b.getByRole("button", { name: "🚶 Je livre moi-même" }).click();
  await expect(b.getByLabel("Date de passage souhaitée")).toHaveCount(0);
  await b.getByLabel("Quantité (kg)").fill("-3");
  await expect(b.getByRole("button", { name: "Déclarer ma récolte" })).toBeDisabled();
  await b.getByLabel("Quantité (kg)").fill("40");
  await b.getByRole("button", { name: "Déclarer ma récolte" }).click();
  await expect(b.getByRole("alert").filter({ hasText: "Récolte déclarée !" })).toHaveCount(0, { timeout: 6000 });
  // No lot code is needed here: B has declared a single lot, and a second one would make this
  // locator ambiguous.
  const bLot = b.locator("[data-lot]");
  await expect(bLot).not.toContainText("Passage prévu");
  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the lot would stay declared. `once` limits it to this one dialog.
  b.once("dialog", (dialog) => {
    expect(dialog.message()).toMatch(/^Annuler la déclaration du lot LOT-\d{2}-[0-9A-F]{6} \?$/);
    void dialog.accept();
  });
  await bLot.getByRole("button", { name: "Annuler la déclaration" }).click();
  // A cancelled lot stays in B's list, without its steps and without a button to cancel again.
  await expect(bLot).toContainText("Annulé");
  await expect(bLot.getByRole("list", { name: "Étapes du lot" })).toHaveCount(0);
  await expect(bLot.getByRole("button", { name: "Annuler la déclaration" })).toHaveCount(0);
  await picture(b, "harvest-cancelled-large-text");
  // The lots panel is closed first so that the recycling entry on the settings page can be
  // reached.
  await adminPage.getByRole("dialog").getByRole("button", { name: "Fermer" }).click();

  // A declares cocoa pods; the administrator collects and valorises them.
  await openFromHome(a, /Recyclage/);
  await expect(a.getByRole("heading", { name: "Recyclage des Déchets" })).toBeVisible();
  await expect(a.getByTestId("hero-tile")).toHaveText("0 kg");
  await a.getByRole("button", { name: /Cabosses de cacao/ }).click();
  await a.getByLabel("Quantité estimée (kg)").fill("1500");
  await a.getByLabel("Précision (optionnel)").fill("sacs au bord du champ");
  await a.getByRole("button", { name: "Déclarer pour collecte" }).click();
  const wasteConfirmation = a.getByRole("alert").filter({ hasText: "Déchets déclarés !" });
  await expect(wasteConfirmation).toContainText("La coopérative organisera la collecte.");
  await expect(wasteConfirmation).toHaveCount(0, { timeout: 6000 });
  const register = a.locator("[data-waste]");
  await expect(register).toContainText(spaced("Cabosses de cacao · 1 500 kg"));
  await expect(register).toContainText("· sacs au bord du champ");
  await picture(a, "waste-register-declared");

  await adminPage.getByRole("button", { name: /Recyclage/ }).click();
  const wastePanel = adminPage.getByRole("dialog", { name: "Recyclage" });
  const total = wastePanel.getByTestId("valorized-total");
  // This total belongs to the whole cooperative, so the exact zero holds as long as no other
  // journey has valorised waste on this server.
  await expect(total).toHaveText(spaced("Total valorisé : 0 kg"));
  const wasteCard = wastePanel.locator("[data-waste]").filter({ hasText: nameA });
  await expect(wasteCard).toContainText("Déclaré");
  await wasteCard.getByRole("button", { name: "Marquer collecté" }).click();
  // Unlike a lot, collected waste remains in the same list; it leaves once it is valorised.
  await expect(wasteCard).toContainText("Collecté");
  await expect(register).toContainText("Collecté");
  const valorise = wasteCard.getByRole("button", { name: "Marquer valorisé" });
  // A way of valorising has to be chosen before the button opens.
  await expect(valorise).toBeDisabled();
  await wasteCard.getByLabel("Mode de valorisation").selectOption("Aliment bétail");
  await picture(adminPage, "waste-panel-collected");
  await valorise.click();
  await expect(wasteCard).toHaveCount(0);
  // The 1 500 kg declared above are shown in tonnes: 1500 / 1000 = 1,5 t.
  await expect(total).toHaveText(spaced("Total valorisé : 1,5 t"));
  await expect(wastePanel.getByText("Aucune déclaration à traiter.")).toBeVisible();

  await expect(a.getByTestId("hero-tile")).toHaveText(spaced("1,5 t"));
  await expect(register).toContainText("Valorisé");
  // The chosen option is written in lower case inside the sentence, and A's own note is still
  // there after it.
  await expect(register).toContainText("· Valorisé en aliment bétail · sacs au bord du champ");
  await expect(register.getByRole("button", { name: "Annuler" })).toHaveCount(0);
  await picture(a, "waste-register-valorised");
  await picture(adminPage, "waste-panel-done");

  await Promise.all(contexts.map((c) => c.close()));
});

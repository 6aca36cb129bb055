// Marketplace, training and the cooperative dashboard with two browsers: the farmer
// publishes a listing, the administrator records an order for a buyer and marks it
// paid, and the farmer's orders, balance and bell follow live; a module published
// by the administrator appears on the training page, where the farmer finishes it;
// the dashboard shows the counts and the year's production.

import { createAdministrator } from "../../src/server/createAdmin";
import { expect, test } from "./harness";
import { base, newFarmer, openFromHome, picture, seededFarmer, spaced, unread } from "./journeyHelpers";

// One long sequence on two signed-in pages: what one side records is awaited on the other, and
// later steps build on earlier ones, as the payment does on the order and the order on the
// listing. Steps can't be reordered freely.
test("a listing sold and paid live; a module published and finished; the cooperative's figures", async ({
  browser,
}) => {
  // Registration, two browsers' steps and many pictures run one after the other, far beyond
  // Playwright's default of 30 s.
  test.setTimeout(150_000);
  // A short random tag carried by the farmer's name, the administrator's address and the module's
  // title, so the filters below find this run's rows among those of other tests.
  const run = Math.random().toString(36).slice(2, 7);
  const farmerName = `Awa Vente ${run}`;
  const admin = { email: `admin.market.${run}@coop.ci`, password: "admin-pass-3", fullName: "Admin Marché" };
  // The account has to exist before the administrator's page signs in with the same address and
  // password further down.
  await createAdministrator(process.env.E2E_DATA_DIR ?? "", { ...admin, phone: "" });
  // Separate contexts keep separate storage, so farmer and administrator can be signed in at the
  // same time.
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  const [farmerContext, adminContext] = contexts;
  const farmer = await newFarmer(farmerContext, farmerName);

  // The farmer publishes 7,5 kg of cocoa at 417 F with two details.
  await openFromHome(farmer, /Marketplace/);
  await expect(farmer.getByRole("heading", { level: 2, name: "Marketplace Agricole" })).toBeVisible();
  // A new farmer starts with no listing and no order; the unfiltered `[data-listing]` and
  // `[data-order]` locators below depend on this, as a second match would make their checks fail.
  await expect(farmer.getByText("Aucune annonce publiée.")).toBeVisible();
  await expect(farmer.getByText("Aucune commande pour l'instant.")).toBeVisible();
  await farmer.getByRole("button", { name: "Publier une récolte" }).click();
  // Exact, because "Publier une récolte" also contains this word.
  const publish = farmer.getByRole("button", { name: "Publier", exact: true });
  await expect(publish).toBeDisabled();
  await farmer.getByLabel("Quantité (kg)").fill("7.5");
  await farmer.getByLabel("Prix / kg (F)").fill("417");
  await farmer.getByRole("button", { name: "🌿 Bio" }).click();
  await farmer.getByRole("button", { name: "✍️ Autre" }).click();
  await farmer.getByLabel("Précision libre").fill("  sacs de 60 kg ");
  // 7.5 × 417 = 3127.5: the estimate keeps the half franc and writes it with a comma, though the
  // quantity was typed with a point.
  await expect(farmer.getByTestId("estimated-value")).toHaveText(spaced("Valeur estimée : 3 127,5 F"));
  await picture(farmer, "market-form");
  await publish.click();
  const published = farmer.getByRole("alert").filter({ hasText: "Récolte publiée !" });
  await expect(published).toContainText("Votre annonce est visible par la coopérative.");
  // Waits for the confirmation to leave, so it no longer lies over the form and list checked next.
  await expect(published).toHaveCount(0, { timeout: 6000 });
  await expect(farmer.getByTestId("listing-form")).toHaveCount(0);
  const listing = farmer.locator("[data-listing]");
  await expect(listing).toContainText(spaced("🍫 Cacao · 7,5 kg"));
  await expect(listing).toContainText("En vente");
  await expect(listing).toContainText("417 F/kg");
  // Taken before the order is recorded. The bell is compared with this count below, so
  // notifications that came earlier do not matter.
  const bellBefore = await unread(farmer);

  // The administrator records an order for Koffi Yao on that listing.
  const adminPage = await adminContext.newPage();
  await adminPage.goto(base());
  await adminPage.getByLabel("Numéro de téléphone ou Email").fill(admin.email);
  await adminPage.getByLabel("Mot de passe").fill(admin.password);
  await adminPage.getByRole("button", { name: "Se connecter", exact: true }).click();
  await adminPage.getByRole("tab", { name: "Paramètres" }).click();
  await adminPage.getByRole("button", { name: /Marketplace/ }).click();
  const panel = adminPage.getByRole("dialog", { name: "Marketplace" });
  // The panel can list other farmers' crops as well, hence the filter on this run's name.
  const adminListing = panel.locator("[data-listing]").filter({ hasText: farmerName });
  await expect(adminListing).toContainText(spaced("cacao · 7,5 kg · 417 F/kg"));
  await adminListing.getByRole("button", { name: "Enregistrer une commande" }).click();
  const ok = adminListing.getByRole("button", { name: "OK" });
  await adminListing.getByPlaceholder("Nom de l'acheteur").fill("   ");
  // Blanks alone do not count as a buyer's name, so the order can't be recorded yet.
  await expect(ok).toBeDisabled();
  await adminListing.getByPlaceholder("Nom de l'acheteur").fill("  Koffi Yao ");
  await picture(adminPage, "market-panel-record");
  await ok.click();
  // Once ordered, the listing leaves the administrator's list and goes on as an order naming
  // farmer and buyer.
  await expect(adminListing).toHaveCount(0);
  const adminOrder = panel.locator("[data-order]").filter({ hasText: `${farmerName} → Koffi Yao` });
  // The order is in whole francs: the estimated 3 127,5 F become 3 128 F, the sum the farmer's
  // balance must show after payment.
  await expect(adminOrder).toContainText(spaced("7,5 kg · 3 128 F"));

  // The farmer's orders and listing follow without a reload.
  const order = farmer.locator("[data-order]");
  await expect(order).toContainText("Koffi Yao");
  await expect(order).toContainText(spaced("7,5 kg · 3 128 F"));
  await expect(order).toContainText("En attente de paiement");
  await expect(listing).toContainText("Vendue");
  // A listing that has been sold can no longer be withdrawn by the farmer.
  await expect(listing.getByRole("button", { name: "Annuler l'annonce" })).toHaveCount(0);
  // Recording the order adds one notification and the payment below a second: from 0 the badge
  // goes to "1", then "2".
  await expect(farmer.getByTestId("unread-badge")).toHaveText(String(bellBefore + 1));
  await picture(farmer, "market-order-pending");

  // Paid: the balance and the bell move live.
  await picture(adminPage, "market-panel-pending");
  await adminOrder.getByRole("button", { name: "Marquer payée" }).click();
  // A paid order leaves the administrator's panel, while the farmer keeps it, marked as paid.
  await expect(adminOrder).toHaveCount(0);
  await expect(order).toContainText("Payée");
  await expect(farmer.getByTestId("unread-badge")).toHaveText(String(bellBefore + 2));
  // `openFromHome` ends on a tile's page, so the home button is pressed again afterwards to reach
  // the balance.
  await openFromHome(farmer, /Formation/);
  await farmer
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Accueil" })
    .click();
  // The sum may stand in more than one place on the home page; `first()` keeps several matches
  // from failing the check.
  await expect(farmer.getByText(spaced("3 128 F")).first()).toBeVisible();
  // The Marketplace dialog has to close before the Formation button behind it can be pressed.
  await adminPage.getByRole("dialog").getByRole("button", { name: "Fermer" }).click();

  // A module published by the administrator appears live on the training page.
  await openFromHome(farmer, /Formation/);
  await expect(farmer.getByRole("heading", { level: 2, name: "Formation & Coaching" })).toBeVisible();
  const header = farmer.getByText(/^\d+\/\d+ modules? terminés?$/);
  // Must be read before the module is published. "0/4 modules terminés" gives "0" and "4"; the
  // empty first place skips the whole match.
  const [, doneBefore, totalBefore] = /^(\d+)\/(\d+)/.exec((await header.textContent()) ?? "") ?? [];
  await adminPage.getByRole("button", { name: /Formation/ }).click();
  const training = adminPage.getByRole("dialog", { name: "Formation" });
  await training.getByRole("button", { name: "Nouveau module" }).click();
  const title = `Séchage du cacao ${run}`;
  await training.getByPlaceholder("Titre").fill(title);
  await training.getByPlaceholder("Catégorie (ex. Bonnes pratiques)").fill("Bonnes pratiques");
  await training.getByPlaceholder("Résumé court").fill("Sécher sans moisir");
  // A line break and a tag on purpose, to see further down how the training page shows them.
  await training.getByPlaceholder("Contenu complet").fill("Étaler les fèves.\n<b>Retourner</b> chaque jour.");
  await training.getByLabel("Durée (minutes)").fill("15");
  await picture(adminPage, "training-panel-form");
  await training.getByRole("button", { name: "Publier le module" }).click();
  await expect(training.locator("[data-module]").filter({ hasText: title })).toContainText("Bonnes pratiques · 15 min");
  await picture(adminPage, "training-panel-list");

  const row = farmer.locator("[data-module]").filter({ hasText: title });
  await expect(row).toContainText("Sécher sans moisir · 15 min");
  // The total grows by one and the finished count stays: "0/4" becomes "0/5". The comparison is
  // exact, so no other module may be published in between.
  await expect(header).toHaveText(new RegExp(`^${doneBefore}/${Number(totalBefore) + 1} module`));
  await row.getByRole("button", { name: new RegExp(title) }).click();
  // Shown as text with its line breaks: the tag is not markup.
  await expect(row.getByText("<b>Retourner</b> chaque jour.", { exact: false })).toBeVisible();
  // Together with the literal tag seen above, this shows that the content was not turned into an
  // element.
  await expect(row.locator("b")).toHaveCount(0);
  await picture(farmer, "training-open");
  await row.getByRole("button", { name: "Marquer comme terminé" }).click();
  // With the button gone the module can't be finished twice, and the count below rises by exactly
  // one, from "0/5" to "1/5".
  await expect(row.getByRole("button", { name: "Marquer comme terminé" })).toHaveCount(0);
  await expect(row.getByLabel("Terminé")).toBeVisible();
  await expect(header).toHaveText(new RegExp(`^${Number(doneBefore) + 1}/${Number(totalBefore) + 1} module`));
  await picture(farmer, "training-done");

  // A lot of this year counts in the cooperative's production.
  await openFromHome(farmer, /Collecte/);
  await farmer.getByRole("button", { name: /Maïs/ }).click();
  await farmer.getByLabel("Quantité (kg)").fill("820.5");
  await farmer.getByRole("button", { name: "Déclarer ma récolte" }).click();
  await expect(farmer.getByRole("alert").filter({ hasText: "Récolte déclarée !" })).toHaveCount(0, { timeout: 6000 });

  // The cooperative's figures.
  await openFromHome(farmer, /TAMBAROK/);
  await expect(farmer.getByRole("heading", { level: 2, name: "TAMBAROK" })).toBeVisible();
  // The figures cover the whole cooperative, other tests' accounts included, so the form of the
  // text is checked and not a fixed number.
  await expect(farmer.getByTestId("members-tile")).toHaveText(/^\d+$/);
  await expect(farmer.getByTestId("members-line")).toHaveText(/^\d+ bénéficiaires? actifs?$/);
  await expect(farmer.getByTestId("bonds-line")).toHaveText(/^\d+ bons? actifs?$/);
  await expect(farmer.getByTestId("fund-tile")).toHaveText(/F$/);
  await expect(farmer.getByTestId("collective-production")).toContainText(
    `📈 Production collective ${new Date().getFullYear()}`,
  );
  const production = farmer.getByTestId("collective-production");
  // `[1-9]\d*` rules out zero: at least one lot by at least one producer, which the maize declared
  // above provides.
  await expect(production).toContainText(/[1-9]\d* lots? déclarés? par [1-9]\d* producteurs?/);
  await expect(production.locator('[data-crop="maize"]')).toContainText("Maïs");
  await expect(farmer.getByTestId("production-total")).not.toHaveText("0 kg");
  await picture(farmer, "cooperative-dashboard");

  // Another member at the large text size: the three pages and the open form still fit.
  const other = await seededFarmer(await browser.newContext(), `Bakary Grand Texte ${run}`, "lg");
  await openFromHome(other, /Marketplace/);
  await other.getByRole("button", { name: "Publier une récolte" }).click();
  await other.getByRole("button", { name: "✍️ Autre" }).click();
  await other.getByLabel("Quantité (kg)").fill("1250");
  // 1250 × 1500 comes to 1 875 000, a far wider amount than the first farmer's, to strain the form
  // at the large text size.
  await other.getByLabel("Prix / kg (F)").fill("1500");
  await picture(other, "market-form-large-text");
  await openFromHome(other, /Formation/);
  await other.locator("[data-module]").filter({ hasText: title }).getByRole("button").first().click();
  await picture(other, "training-large-text");
  await openFromHome(other, /TAMBAROK/);
  // The plural is required here, unlike in the first check: by now this run alone has added two
  // farmers.
  await expect(other.getByTestId("members-line")).toHaveText(/^\d+ bénéficiaires actifs$/);
  await picture(other, "cooperative-dashboard-large-text");
  await other.context().close();

  // Contexts opened by hand on the shared browser are closed by hand too.
  await Promise.all(contexts.map((c) => c.close()));
});

// Every built screen and layer at 360 px at the three text sizes, held to the
// screen rule (checkScreen), with pictures at the normal and large sizes.

import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen, setTextSize, textSizes } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, freshPhone, shot, signIn } from "./journeyHelpers";

/**
 * Scopes the search to the navigation bar. Playwright matches a plain string name as a substring,
 * ignoring case, so on the home page "Paiements" would also find the tile "Paiements Wave · Orange
 * · MTN" and "Mon ID" the tile "Mon ID Agricole"; a click with two matches fails.
 */
const nav = (page: Page) => page.getByRole("navigation", { name: "Navigation principale" });

/** Checks the screen, and pictures it at the normal and large sizes. */
async function look(page: Page, name: string, size: string) {
  await checkScreen(page, `${name} (${size})`);
  if (size !== "sm") await page.screenshot({ path: shot(`screen-${name}-${size}`), fullPage: true });
}

// Applies to the tests of this file: the page gets a fixed position and the permission is already
// granted, so a geolocation request is answered without a prompt.
test.use({ geolocation: { latitude: 5.35995, longitude: -4.00829 }, permissions: ["geolocation"] });

// One account goes through all the screens. Sign-up, registration and onboarding happen once, so
// they are checked at the starting size only; the loop then repeats the rest for each size. A
// round ends on the GPS tab of the identity page, yet the next one begins by waiting for the home
// balance, so the loop depends on setTextSize bringing the page back to the home page.
test("every member screen and layer passes the screen rule at 360 px at the three text sizes", async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(base());
  await expect(page.getByRole("button", { name: "Se connecter", exact: true })).toBeVisible();
  await checkScreen(page, "login");
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(freshPhone({ spaced: false }));
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await expect(page.getByText("Enregistrement du bénéficiaire")).toBeVisible();
  await checkScreen(page, "registration");
  await page.getByLabel("Nom complet").fill("Kouassi Yao Emmanuel-Désiré");
  await page.getByLabel("Village").fill("Bouaflé");
  await page.getByLabel("Région").fill("Marahoué");
  await page.getByLabel("Coopérative").fill("COOP-CA Bouaflé");
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Bienvenue 🌾" })).toBeVisible();
  await checkScreen(page, "onboarding");
  await page.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();

  for (const size of textSizes) {
    await setTextSize(page, size);
    await expect(page.getByText("💚 Solde disponible")).toBeVisible();
    await look(page, "home", size);
    // Layers such as this one are closed with the browser's back step, which works only if opening
    // one adds a history entry. Without that entry goBack would leave the home page, and the next
    // click would not find its button.
    await page.getByRole("button", { name: "Notifications" }).click();
    await look(page, "notifications", size);
    await page.goBack();
    await page.getByRole("button", { name: "Langue" }).click();
    await look(page, "language", size);
    await page.goBack();

    await page.getByRole("button", { name: /Lumasika/ }).click();
    // Waits for text of the new page before measuring; otherwise the check could run while the
    // home page is still showing.
    await expect(page.getByText("Épargne collective 🤝")).toBeVisible();
    await look(page, "susu", size);
    await nav(page).getByRole("button", { name: "Paiements" }).click();
    await expect(page.getByText("Cotiser un montant libre")).toBeVisible();
    await look(page, "payments", size);
    await nav(page).getByRole("button", { name: "Accueil" }).click();
    await page.getByRole("button", { name: /Bon de financement/ }).click();
    await expect(page.getByText("Aucun bon proposé par la coopérative pour l'instant")).toBeVisible();
    await look(page, "credit", size);
    await page.getByRole("tab", { name: "📆 Remboursement" }).click();
    await look(page, "credit-repayment", size);

    await nav(page).getByRole("button", { name: "Mon ID" }).click();
    await expect(page.getByRole("button", { name: "Se déconnecter" })).toBeVisible();
    await look(page, "identity", size);
    await page.getByRole("button", { name: "Modifier mes informations" }).click();
    await look(page, "identity-edit", size);
    await page.goBack();
    await page.getByRole("button", { name: "Changer mon mot de passe" }).click();
    await look(page, "identity-password", size);
    await page.goBack();
    await page.getByRole("tab", { name: "🪪 Pièce" }).click();
    await expect(page.getByText("Photo requise")).toBeVisible();
    await look(page, "identity-document", size);
    await page.getByRole("button", { name: "Télécharger ma carte d'identité (PDF)" }).click();
    await expect(page.getByRole("dialog", { name: "Prévisualisation" })).toBeVisible();
    await look(page, "identity-card", size);
    await page.goBack();
    await page.getByRole("tab", { name: "📍 GPS" }).click();
    await look(page, "identity-gps", size);
  }
  await setTextSize(page, "md");
});

/**
 * Creates a new administrator at each call, so tests that share the data folder do not collide on
 * the email. The suffix drops the leading "0." of the base-36 number: 0.k3f9zq1 gives k3f9zq. The
 * account must exist before signIn, and it is created in the folder named by E2E_DATA_DIR, which
 * has to be the one the running server uses.
 */
async function signInAdministrator(page: Page): Promise<void> {
  const run = Math.random().toString(36).slice(2, 8);
  const admin = { email: `admin.screens.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  await createAdministrator(process.env.E2E_DATA_DIR ?? "", { ...admin, phone: "" });
  await signIn(page, admin.email, admin.password);
  await expect(page.getByText("TAMBAROK Admin")).toBeVisible();
}

/**
 * Fills the form without sending it, so the caller decides what follows. The phone is a parameter
 * because the duplicate-number test needs the same number twice.
 */
async function fillNewFarmer(page: Page, phone: string) {
  const dialog = page.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await dialog.getByLabel("Nom complet").fill("Konan Affoué");
  await dialog.getByLabel("Téléphone").fill(phone);
  await dialog.getByLabel("Communauté").fill("Daloa");
  await dialog.getByLabel("Région").fill("Haut-Sassandra");
  await dialog.getByLabel("Coopérative").fill("COOP-CA Daloa");
  await dialog.getByRole("button", { name: /Cacao/ }).click();
}

test("every administrator tab and dialog passes the screen rule at 360 px at the three text sizes", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signInAdministrator(page);
  for (const size of textSizes) {
    await setTextSize(page, size);
    // The previous round ended on the settings tab, so here too the dashboard must be showing
    // again after setTextSize.
    await expect(page.getByRole("heading", { name: "Tableau de bord" })).toBeVisible();
    await look(page, "admin-dashboard", size);
    await page.getByRole("tab", { name: "Membres" }).click();
    await look(page, "admin-members", size);
    await page.getByRole("button", { name: "Ajouter" }).click();
    await look(page, "admin-create-account", size);
    await page.goBack();
    await page.getByRole("tab", { name: "Bons de financement" }).click();
    await look(page, "admin-bonds", size);
    await page.getByRole("button", { name: "Générer un bon" }).click();
    await look(page, "admin-bond-dialog", size);
    await page.goBack();
    await page.getByRole("tab", { name: "Transactions" }).click();
    await look(page, "admin-transactions", size);
    await page.getByRole("tab", { name: "Paramètres" }).click();
    await look(page, "admin-settings", size);
    await page.getByRole("button", { name: /Coopérative/ }).click();
    await look(page, "admin-cooperative", size);
    await page.goBack();
  }
});

test("the account-creation dialog brings its error into view and announces it", async ({ page }) => {
  await signInAdministrator(page);
  const phone = freshPhone({ spaced: false });
  await page.getByRole("tab", { name: "Membres" }).click();
  await page.getByRole("button", { name: "Ajouter" }).click();
  await fillNewFarmer(page, phone);
  await page.getByRole("button", { name: "Créer le compte" }).click();
  // Playwright waits for this button to appear, so the click also holds the test until the first
  // creation is finished. Without it the second attempt could start before the number is taken.
  await page.getByRole("button", { name: "Terminer" }).click();

  // The same number again: the server refuses it while the operator is at the foot of the form.
  await page.getByRole("button", { name: "Ajouter" }).click();
  await fillNewFarmer(page, phone);
  await page.getByRole("button", { name: "Créer le compte" }).click();
  const error = page.getByRole("dialog").getByRole("alert");
  await expect(error).toBeVisible();
  // toBeVisible passes even for an element scrolled out of sight; ratio 1 demands that the whole
  // alert lies inside the viewport. The alert is sought inside the dialog, so one shown elsewhere
  // on the page would not count.
  await expect(error).toBeInViewport({ ratio: 1 });
  await checkScreen(page, "admin-create-account-error");
  await page.screenshot({ path: shot("screen-admin-create-account-error") });
});

/** How far the window is scrolled, once it has settled. */
const scrollTop = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

test("each member page opens at its top, from a home tile or the bottom bar; back returns where the person was", async ({
  page,
}) => {
  await page.goto(base());
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(freshPhone({ spaced: false }));
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await page.getByLabel("Nom complet").fill("Tra Bi Lou");
  await page.getByLabel("Village").fill("Bouaflé");
  await page.getByLabel("Région").fill("Marahoué");
  await page.getByLabel("Coopérative").fill("COOP-CA Bouaflé");
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  // The registration was sent from the foot of its form; the home page starts at its top.
  await expect(page.getByText("💚 Solde disponible")).toBeInViewport();
  // A single reading with no retry, so it relies on the line above having waited for the home
  // page.
  expect(await scrollTop(page)).toBe(0);
  await page.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();

  const fromTile = [
    { tile: /Lumasika/, first: "Épargne collective 🤝", title: "Lumasika" },
    { tile: /Bon de financement/, first: "Bon de Financement Participatif", title: "Bon de Financement Participatif" },
    { tile: /Mon ID Agricole/, first: "Se déconnecter", title: "Mon ID Agricole" },
    { tile: "Paiements Wave · Orange · MTN", first: "Cotiser un montant libre", title: "Paiements" },
  ];
  // Each pass starts and ends on the home page. The tile names are longer than the bar's
  // "Paiements" and "Mon ID", so they do not match those buttons.
  for (const { tile, first, title } of fromTile) {
    const button = page.getByRole("button", { name: tile });
    // The home page scrolled down, the tile still in sight.
    await button.evaluate((el) =>
      window.scrollTo(0, Math.max(150, el.getBoundingClientRect().top + window.scrollY - 400)),
    );
    // The position is read back, not computed, because the browser stops at the end of the page. A
    // tile 900 px down the page gives max(150, 500) = 500 and sits 400 px below the top edge; one
    // at 480 px gives 150, since 80 is under the minimum, and sits at 330 px.
    const leftAt = await scrollTop(page);
    // Without this guard a page too short to scroll would stay at 0, and the later checks on
    // opening at the top and returning to the same place would pass without proving anything.
    expect(leftAt).toBeGreaterThan(100);
    await button.click();
    await expect(page.getByRole("heading", { level: 1 })).toContainText(title);
    await expect(page.getByText(first, { exact: false }).first()).toBeInViewport();
    expect(await scrollTop(page), title).toBe(0);
    await page.getByRole("button", { name: "Retour" }).click();
    // Asks only that the balance is in the DOM: the page comes back scrolled down, so the balance
    // may lie above the viewport.
    await expect(page.getByText("💚 Solde disponible")).toBeAttached();
    // Polled because the position may be restored a moment after the content is back.
    await expect.poll(() => scrollTop(page), title).toBe(leftAt);
  }

  for (const { item, first } of [
    { item: "Paiements", first: "Cotiser un montant libre" },
    { item: "Mon ID", first: "Se déconnecter" },
  ]) {
    await nav(page).getByRole("button", { name: "Accueil" }).click();
    // The browser caps the scroll at page height minus window height, so this reaches the foot: a
    // 1500 px page in a 740 px window stops at 760.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    await nav(page).getByRole("button", { name: item }).click();
    await expect(page.getByText(first).first()).toBeInViewport();
    expect(await scrollTop(page), item).toBe(0);
  }
});

test("an administrator's tab opens at its top", async ({ page }) => {
  // The low window leaves the dashboard room to scroll; the test needs more than 50 px, or the
  // final check for 0 would prove nothing.
  await page.setViewportSize({ width: 360, height: 400 });
  await signInAdministrator(page);
  await expect(page.getByRole("heading", { name: "Tableau de bord" })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(50);
  await page.getByRole("tab", { name: "Paramètres" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Paramètres" })).toBeInViewport();
  expect(await scrollTop(page)).toBe(0);
});

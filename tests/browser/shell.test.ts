// A new member's first visit: sign-up with a phone number, registration, home
// page with the onboarding, reload, sign-out and sign-in again.

import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, freshPhone, shot, signIn } from "./journeyHelpers";

/** A fresh number as typed (in pairs) and as the profile keeps it (its last nine digits). */
function phoneForms(): { typed: string; key: string } {
  // With a typed number such as "07 01 02 03 04", removing the spaces gives 0701020304 and the
  // last nine digits are 701020304, so the leading zero is gone.
  const typed = freshPhone();
  return { typed, key: typed.replace(/ /g, "").slice(-9) };
}

/**
 * Returns once the registration form is showing, so it suits only sign-ups that are accepted; the
 * short-number test goes through the same steps itself because it expects an error.
 */
async function signUp(page: Page, identifier: string, password: string) {
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(identifier);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await expect(page.getByText("Enregistrement du bénéficiaire")).toBeVisible();
}

/**
 * Without a phone the field is left as it stands, which after a sign-up by number already holds
 * that number. The form is sent but its outcome is not awaited, because callers expect either the
 * home page or an error.
 */
async function fillRegistration(page: Page, name: string, phone?: string) {
  await page.getByLabel("Nom complet").fill(name);
  if (phone !== undefined) await page.getByLabel("Téléphone").fill(phone);
  await page.getByLabel("Village").fill("Bouaflé");
  await page.getByLabel("Région").fill("Marahoué");
  await page.getByLabel("Coopérative").fill("COOP-CA Bouaflé");
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
}

const home = (page: Page) => page.getByText("💚 Solde disponible");

test("a new member signs up by phone, registers, meets the onboarding once and signs in again", async ({ page }) => {
  const phone = phoneForms();
  await page.goto(base());
  await expect(page.getByRole("button", { name: "Se connecter", exact: true })).toBeVisible();
  await checkScreen(page, "login");
  await page.screenshot({ path: shot("shell-login"), fullPage: true });

  await signUp(page, phone.typed, "secret12");
  await expect(page.getByLabel("Téléphone")).toHaveValue(phone.key);
  await checkScreen(page, "registration");
  await page.screenshot({ path: shot("shell-registration"), fullPage: true });
  await fillRegistration(page, "Awa Koné");

  await expect(home(page)).toBeVisible();
  const slides = page.getByRole("dialog", { name: "Bienvenue 🌾" });
  await expect(slides).toBeVisible();
  await checkScreen(page, "onboarding");
  await page.screenshot({ path: shot("shell-onboarding") });
  await slides.getByRole("button", { name: "Fermer" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.getByText("Awa Koné 👋")).toBeVisible();
  // A check for no dialogs passes as soon as it finds none, so the pause gives a late onboarding
  // time to appear and fail the test.
  await page.waitForTimeout(300);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Sortir" }).click();
  // The same number with the country prefix must open the account that was created without it.
  await signIn(page, `+225 ${phone.typed}`, "secret12", { open: false });
  await expect(home(page)).toBeVisible();

  await page.getByRole("button", { name: "Sortir" }).click();
  await signIn(page, phone.typed, "wrong-pass", { open: false });
  await expect(page.getByRole("alert")).toHaveText(
    "Mot de passe incorrect pour ce numéro. Vérifiez minuscules/majuscules, ou demandez de l'aide à votre coopérative.",
  );
});

// browser.newPage gives each page its own context, so the second visitor does not inherit the
// first one's session. The second sign-up uses an email, so it is accepted, and the number already
// taken is first entered in the registration form, where the refusal is expected.
test("registration refuses a number that already leads to another account", async ({ browser }) => {
  const phone = phoneForms();
  const first = await browser.newPage();
  await first.goto(base());
  await signUp(first, phone.typed, "secret12");
  await fillRegistration(first, "Premier Membre");
  await expect(home(first)).toBeVisible();
  await first.close();

  const second = await browser.newPage();
  await second.goto(base());
  await signUp(second, `autre.${phone.key}@example.ci`, "secret12");
  await fillRegistration(second, "Second Membre", phone.typed);
  await expect(second.getByRole("alert")).toHaveText("Ce numéro de téléphone est déjà utilisé par un autre compte.");
  await expect(second.getByText("Enregistrement du bénéficiaire")).toBeVisible();
  await second.close();
});

test("a short number cannot make an account", async ({ page }) => {
  await page.goto(base());
  await page.getByRole("button", { name: "Inscription" }).click();
  // Six digits: the refusal is expected at sign-up, before the registration form.
  await page.getByLabel("Numéro de téléphone ou Email").fill("07 08 09");
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Numéro de téléphone invalide.");
});

test("the home page fits 360 px at the three text sizes", async ({ page }) => {
  const phone = phoneForms();
  await page.goto(base());
  // Marks the onboarding as seen, so its dialog does not cover the home page. localStorage belongs
  // to the origin, hence the goto first, and the mark must be set before registration brings up
  // the home page.
  await page.evaluate(() => localStorage.setItem("tambarok_onboarding_seen_v1", "1"));
  await signUp(page, phone.typed, "secret12");
  await fillRegistration(page, "Kouassi Yao Emmanuel-Désiré");
  await expect(home(page)).toBeVisible();
  for (const scale of ["sm", "md", "lg"]) {
    // The function runs in the browser and cannot see the test's variables, so the scale is passed
    // as an argument. The reload makes the page start with the stored value.
    await page.evaluate((s) => localStorage.setItem("textScale", s), scale);
    await page.reload();
    await expect(home(page)).toBeVisible();
    await checkScreen(page, `home (${scale})`);
    await page.screenshot({ path: shot(`shell-home-${scale}`), fullPage: true });
  }
  // The loop ended at "lg" and nothing here resets it, so the notifications are checked at the
  // large size.
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByText("Aucune notification pour le moment")).toBeVisible();
  await checkScreen(page, "notifications");
  await page.screenshot({ path: shot("shell-notifications") });
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

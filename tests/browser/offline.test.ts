// The application without its server: two tabs of one browser, a reload while
// the server is stopped (shell from the service worker, records from the
// IndexedDB cache), and a write tried offline then again once the server is back.
// These journeys stop and restart a server of their own.
import { type BrowserContext, expect, type Page, test } from "./harness";
import { freshPhone } from "./journeyHelpers";
import { stoppableServer } from "./stoppableServer";

test.describe.configure({ mode: "serial" });

const { base, start: startServer, stop: stopServer } = stoppableServer("tambarok-offline-");

async function signUp(page: Page, phone: string): Promise<void> {
  await page.goto(base());
  await page.evaluate(() => localStorage.setItem("tambarok_onboarding_seen_v1", "1"));
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(phone);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await expect(page.getByText("Enregistrement du bénéficiaire")).toBeVisible();
}

async function fillRegistration(page: Page, name: string): Promise<void> {
  await page.getByLabel("Nom complet").fill(name);
  await page.getByLabel("Village").fill("Daloa");
  await page.getByLabel("Région").fill("Haut-Sassandra");
  await page.getByLabel("Coopérative").fill("COOP-CA Daloa");
  await page.getByRole("button", { name: /Cacao/ }).click();
}

async function member(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  await signUp(page, freshPhone({ spaced: false }));
  await fillRegistration(page, name);
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expectHome(page, name);
  return page;
}

async function expectHome(page: Page, name: string): Promise<void> {
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  await expect(page.getByText(`${name} 👋`)).toBeVisible();
}

const header = (page: Page) => page.locator("header");

test("the application opened in two tabs of one browser works in both", async ({ browser }) => {
  const context = await browser.newContext();
  const first = await member(context, "Adjoua Yao");
  const second = await context.newPage();
  await second.goto(base());
  await expectHome(second, "Adjoua Yao");
  for (const page of [first, second]) await expect(header(page)).toContainText("Connecté");
  // A reload of either keeps working beside the other.
  await first.reload();
  await expectHome(first, "Adjoua Yao");
  await expectHome(second, "Adjoua Yao");
  await context.close();
});

test("with the server stopped the home page still shows, and a write waits for the server", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await member(context, "Koffi Brou");
  // The shell is on the device once the worker controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });

  // A second member, signed up and at the registration form when the server goes away.
  const other = await browser.newContext();
  const form = await other.newPage();
  await signUp(form, freshPhone({ spaced: false }));
  await fillRegistration(form, "Aya Kouamé");

  await stopServer();
  await expect(header(page)).toContainText("Hors ligne");
  await page.reload();
  await expectHome(page, "Koffi Brou");
  await expect(header(page)).toContainText("Hors ligne");
  // A tab opened now also answers from the shared cache.
  const tab = await context.newPage();
  await tab.goto(base());
  await expectHome(tab, "Koffi Brou");

  await form.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expect(form.getByRole("alert")).toHaveText(
    "Impossible d'enregistrer le profil. Vérifiez votre connexion et réessayez.",
  );
  await expect(form.getByLabel("Nom complet")).toHaveValue("Aya Kouamé");

  await startServer();
  await expect(header(page)).toContainText("Connecté", { timeout: 20_000 });
  await expectHome(page, "Koffi Brou");
  // The form's own tab reconnects on its own schedule: a press before it is back
  // fails with the same alert, and the member presses again, as she would.
  await expect(async () => {
    await form.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click({ timeout: 2_000 });
    await expect(form.getByText("💚 Solde disponible")).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await expectHome(form, "Aya Kouamé");
  await form.reload();
  await expectHome(form, "Aya Kouamé");
  await context.close();
  await other.close();
});

// Pages never opened before, opened without a network: the installed application
// holds every page's code, so a member's pages and the administrator's panels open
// with the server stopped; where the code truly cannot come (no service worker),
// the page keeps its header and bottom bar with the retry line, and "Réessayer"
// opens it once the network is back.
import { createAdministrator } from "../../src/server/createAdmin";
import { homeTiles } from "../../src/shell/homeTiles";
import { pageTitles } from "../../src/shell/pageAccess";
import { codeLoadFailedText } from "../../src/ui/widgets/CodeLoadBoundary";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { seededFarmer, shot, signIn, skipOnboarding } from "./journeyHelpers";
import { stoppableServer } from "./stoppableServer";

test.describe.configure({ mode: "serial" });

const server = stoppableServer("tambarok-offline-pages-");

const retryLine = (page: Page) => page.getByText(codeLoadFailedText);

/** Reloads until the service worker controls the page: it holds every built file by then. */
async function installed(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, { timeout: 15_000 });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

test("with the server stopped, every member page and administrator panel never opened before opens", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext();
  const page = await seededFarmer(context, "Awa Hors Ligne");
  await installed(page);
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  const nav = page.getByRole("navigation", { name: "Navigation principale" });

  await server.stop();
  await expect(page.locator("header")).toContainText("Hors ligne");
  // The home page's tiles and its two quick buttons.
  const entries = [
    ...homeTiles,
    { label: "Paiements", page: "payments" },
    { label: "Météo", page: "weather" },
  ] as const;
  for (const tile of entries) {
    await nav.getByRole("button", { name: "Accueil" }).click();
    const button = page
      .getByRole("button", { name: new RegExp(`^${tile.label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`) })
      .first();
    // A page this member may not open has no tile.
    if (!(await button.isVisible())) continue;
    await button.click();
    await expect(page.getByRole("heading", { level: 1, name: pageTitles[tile.page] })).toBeVisible();
    await expect(page.locator("main")).toHaveText(/\S/, { timeout: 10_000 });
    await expect(retryLine(page), `page ${tile.page}`).toHaveCount(0);
    await expect(nav).toBeVisible();
  }
  await checkScreen(page, "member page opened offline");
  await server.start();
  await context.close();

  const run = Math.random().toString(36).slice(2, 8);
  const admin = { email: `admin.${run}@coop.ci`, password: "admin-pass-1", fullName: "Admin Sans Réseau" };
  await createAdministrator(server.dataDir(), { ...admin, phone: "" });
  const adminContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  await skipOnboarding(adminPage);
  await signIn(adminPage, admin.email, admin.password);
  await expect(adminPage.getByRole("tab", { name: "Paramètres" })).toBeVisible();
  await installed(adminPage);
  await expect(adminPage.getByRole("tab", { name: "Paramètres" })).toBeVisible();

  await server.stop();
  // Offline is said in words in every space.
  await expect(adminPage.getByText("Hors ligne", { exact: true })).toBeVisible({ timeout: 15_000 });
  await adminPage.getByRole("tab", { name: "Paramètres" }).click();
  // The panels in chunks of their own: the vouchers' overview, the NGO programme, the shop's spaces.
  await adminPage.getByRole("button", { name: /Bons d'achat/ }).click();
  const vouchers = adminPage.getByRole("dialog").last();
  await expect(vouchers).toBeVisible();
  await expect(retryLine(adminPage)).toHaveCount(0);
  await adminPage.keyboard.press("Escape");
  await expect(adminPage.getByRole("dialog")).toHaveCount(0);

  await adminPage.getByRole("button", { name: /ONG Ndolavie/ }).click();
  await expect(adminPage.getByRole("heading", { name: "Admin — ONG Ndolavie" })).toBeVisible();
  await expect(retryLine(adminPage)).toHaveCount(0);
  await adminPage.goBack();
  await expect(adminPage.getByRole("heading", { name: "Admin — ONG Ndolavie" })).toHaveCount(0);

  await adminPage.getByRole("button", { name: /^Kimbalo/ }).click();
  for (const title of ["Admin Kimbalo", "Direction administrative et financière", "Direction commerciale"]) {
    await adminPage.getByRole("button", { name: new RegExp(`^${title}`) }).click();
    await expect(adminPage.getByRole("dialog", { name: title })).toBeVisible();
    await expect(adminPage.getByRole("dialog", { name: title }).getByRole("heading", { level: 1 })).toBeVisible();
    await expect(adminPage.getByRole("dialog", { name: title }).getByText("Hors ligne", { exact: true })).toBeVisible();
    await expect(retryLine(adminPage)).toHaveCount(0);
    await adminPage.goBack();
    await expect(adminPage.getByRole("dialog", { name: title })).toHaveCount(0);
  }
  await server.start();
  await adminContext.close();
});

test("without the installed code, a page offline shows the retry line and opens once the network is back", async ({
  browser,
}) => {
  // No service worker: the browser has nothing but the network for the page's code.
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await seededFarmer(context, "Koffi Sans Réseau");
  await context.setOffline(true);
  await page.getByRole("button", { name: /Assurance/ }).click();
  await expect(retryLine(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("heading", { level: 1, name: pageTitles.insurance })).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
  await checkScreen(page, "retry line offline");
  await page.screenshot({ path: shot("offline-retry-line-360") });

  await context.setOffline(false);
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(retryLine(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText(/Couverture/).first()).toBeVisible({ timeout: 10_000 });
  await context.close();
});

// What several journeys share: a farmer registered from the login screen, a page
// opened from home, the screen rule with pictures, the unread count.

import { createAccountInDataDir, setDocInDataDir } from "../../backend/cli/createUser";
import type { DocData } from "../../backend/protocol";
import { buildProfile } from "../../src/core/profiles.ops";
import { checkScreen } from "./checkScreen";
import { type JourneyServer, startJourneyServer } from "./globalSetup";
import { type BrowserContext, expect, type Page, test } from "./harness";

export const base = () => process.env.E2E_BASE_URL ?? "";
export const shot = (name: string) => `${process.env.SCREENSHOT_DIR ?? "test-results"}/${name}.png`;
export const spaced = (text: string) => new RegExp(text.replace(/ /g, "\\s"));

/** A farmer registered from the login screen, on the home page; text size as given. */
/** A page past the onboarding, at the given text size. */
async function memberPage(context: BrowserContext, textScale: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((scale) => {
    localStorage.setItem("tambarok_onboarding_seen_v1", "1");
    localStorage.setItem("textScale", scale);
  }, textScale);
  await page.goto(base());
  return page;
}

export async function newFarmer(context: BrowserContext, name: string, textScale = "md"): Promise<Page> {
  const page = await memberPage(context, textScale);
  await page.getByRole("button", { name: "Inscription" }).click();
  await page
    .getByLabel("Numéro de téléphone ou Email")
    .fill(`01${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await page.getByLabel("Nom complet").fill(name);
  await page.getByLabel("Village").fill("Soubré");
  await page.getByLabel("Région").fill("Nawa");
  await page.getByLabel("Coopérative").fill("COOP-CA Soubré");
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  return page;
}

/**
 * A farmer written into the data folder, signed in on the home page; text size as
 * given. The journeys share one sign-up budget per address: a journey whose subject
 * is not the registration takes its farmers this way.
 */
export async function seededFarmer(context: BrowserContext, name: string, textScale = "md"): Promise<Page> {
  const dataDir = process.env.E2E_DATA_DIR ?? "";
  const email = `farmer.${Math.random().toString(36).slice(2, 10)}@coop.ci`;
  const uid = await createAccountInDataDir(dataDir, email, "secret12");
  const now = Date.now();
  const profile = buildProfile(
    uid,
    {
      fullName: name,
      phone: "",
      email,
      village: "Soubré",
      region: "Nawa",
      cooperativeId: "COOP-CA Soubré",
      crops: ["cacao"],
      role: "farmer",
    },
    now,
  );
  await setDocInDataDir(dataDir, "profiles", uid, profile as unknown as DocData);
  const wallet = {
    uid,
    balance: 0,
    totalContributed: 0,
    contributionsLast12m: 0,
    carbonCreditsRedeemed: 0,
    updatedAt: now,
  };
  await setDocInDataDir(dataDir, "wallets", uid, wallet);
  const page = await memberPage(context, textScale);
  await page.getByLabel("Numéro de téléphone ou Email").fill(email);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "Se connecter", exact: true }).click();
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  return page;
}

export async function openFromHome(page: Page, tile: RegExp) {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Accueil" })
    .click();
  await page.getByRole("button", { name: tile }).click();
}

/**
 * Held to the screen rule, then pictured screen by screen as the phone shows it (a
 * full-page shot would draw the fixed bars mid-page); a dialog is pictured alone.
 */
export async function picture(page: Page, name: string) {
  await checkScreen(page, name);
  const dialog = page.getByRole("dialog");
  if (await dialog.count()) {
    await dialog.screenshot({ path: shot(name) });
    return;
  }
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  const viewport = page.viewportSize()?.height ?? 740;
  for (let i = 0, top = 0; top < height; i++, top += viewport - 160) {
    await page.evaluate((y) => window.scrollTo(0, y), top);
    await page.screenshot({ path: shot(`${name}-${i + 1}`) });
    if (top + viewport >= height) break;
  }
  await page.evaluate(() => window.scrollTo(0, 0));
}

export const unread = async (page: Page) => {
  const badge = page.getByTestId("unread-badge");
  return (await badge.count()) ? Number(await badge.innerText()) : 0;
};

/**
 * Gives the file's journeys a server of their own: the shared helpers read the
 * server's address and folder from the environment, so it names this server while
 * the file runs and the shared one again after. For journeys that make many accounts
 * (the sign-up bound counts per address) or crowd the lists others read.
 */
export function runOnOwnServer(prefix: string) {
  let own: JourneyServer | null = null;
  const shared = { url: process.env.E2E_BASE_URL, dataDir: process.env.E2E_DATA_DIR };
  test.beforeAll(async () => {
    own = await startJourneyServer(prefix);
    process.env.E2E_BASE_URL = own.url;
    process.env.E2E_DATA_DIR = own.dataDir;
  });
  test.afterAll(async () => {
    process.env.E2E_BASE_URL = shared.url;
    process.env.E2E_DATA_DIR = shared.dataDir;
    await own?.stop();
  });
}

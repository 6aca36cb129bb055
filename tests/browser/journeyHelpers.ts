// What several journeys share: signing in, a fresh phone number, accounts written
// into the data folder, a connection of the test's own, a farmer registered from
// the login screen, a page opened from home, the screen rule with pictures, the
// unread count, a small PNG.

import { deflateSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import WebSocket from "ws";
import { createAccountInDataDir, setDocInDataDir } from "../../backend/cli/createUser";
import { createAppInstance } from "../../backend/client/app";
import { socketTransport, socketUrl } from "../../backend/client/socketTransport";
import { type DocData, socketEndpoint } from "../../backend/protocol";
import { buildProfile } from "../../src/core/profiles.ops";
import type { RoleKey } from "../../src/core/roles";
import { checkScreen } from "./checkScreen";
import { type JourneyServer, startJourneyServer } from "./globalSetup";
import { type BrowserContext, expect, type Page, test } from "./harness";

// Read at each call: a file on a server of its own changes them while it runs.
export const base = () => process.env.E2E_BASE_URL ?? "";
export const dataDir = () => process.env.E2E_DATA_DIR ?? "";
export const shot = (name: string) => `${process.env.SCREENSHOT_DIR ?? "test-results"}/${name}.png`;
export const spaced = (text: string) => new RegExp(text.replace(/ /g, "\\s"));

/**
 * Fills the login form and presses "Se connecter"; from the base address, unless
 * `open: false` says the page already shows the form (after a sign-out, say).
 */
export async function signIn(page: Page, identifier: string, password: string, options: { open?: boolean } = {}) {
  if (options.open ?? true) await page.goto(base());
  await page.getByLabel("Numéro de téléphone ou Email").fill(identifier);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Se connecter", exact: true }).click();
}

/**
 * A random Ivorian mobile number of ten digits ("07" unless told), typed in pairs
 * ("07 12 34 56 78") unless `spaced: false`: a number of its own for every run, so
 * journeys never meet in the index.
 */
export function freshPhone(options: { prefix?: "01" | "05" | "07"; spaced?: boolean } = {}): string {
  const digits = `${options.prefix ?? "07"}${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  return (options.spaced ?? true) ? digits.replace(/(\d\d)(?=\d)/g, "$1 ") : digits;
}

/** A connection of the test's own to the server, named after `who`, for set-up steps no screen offers. */
export function serverApp(who: string) {
  return createAppInstance(
    {
      apiKey: "tambarok-local",
      serverUrl: base(),
      persistence: "memory",
      transport: socketTransport(socketUrl(base(), socketEndpoint), { WebSocket: WebSocket as never }),
    },
    `journey-${who}`,
  );
}

/** The onboarding marked as seen before the page's scripts run. */
export async function skipOnboarding(page: Page) {
  await page.addInitScript(() => localStorage.setItem("tambarok_onboarding_seen_v1", "1"));
}

/**
 * Pages each in a context of its own, the contexts kept so the journey closes them
 * at its end; past the onboarding when asked.
 */
export function pageOpener(browser: Browser, options: { onboardingSeen?: boolean } = {}) {
  const contexts: BrowserContext[] = [];
  const open = async () => {
    const context = await browser.newContext();
    contexts.push(context);
    const page = await context.newPage();
    if (options.onboardingSeen) await skipOnboarding(page);
    return page;
  };
  return { contexts, open };
}

type ProfileInput = Parameters<typeof buildProfile>[1];

export interface SeededAccount {
  name: string;
  role: RoleKey;
  password: string;
  village: string;
  region: string;
  cooperativeId: string;
  /** Taken from the name with a random tail unless given. */
  email?: string;
  phone?: string;
  crops?: ProfileInput["crops"];
  /** Laid over the built profile. */
  fields?: Record<string, unknown>;
  /** An empty wallet (or one with `balance`) unless false. */
  wallet?: boolean;
  balance?: number;
}

/** An account with its profile (and wallet), written into the data folder: no sign-up spent. */
export async function seedAccount(account: SeededAccount) {
  const { name, role } = account;
  const email =
    account.email ?? `${name.toLowerCase().replace(/\W+/g, ".")}.${Math.random().toString(36).slice(2, 7)}@coop.ci`;
  const uid = await createAccountInDataDir(dataDir(), email, account.password);
  const now = Date.now();
  const profile = {
    ...buildProfile(
      uid,
      {
        fullName: name,
        phone: account.phone ?? "",
        email,
        village: account.village,
        region: account.region,
        cooperativeId: account.cooperativeId,
        crops: account.crops ?? [],
        role,
      },
      now,
    ),
    ...account.fields,
  };
  await setDocInDataDir(dataDir(), "profiles", uid, profile as unknown as DocData);
  if (account.wallet ?? true) {
    await setDocInDataDir(dataDir(), "wallets", uid, {
      uid,
      balance: account.balance ?? 0,
      totalContributed: 0,
      contributionsLast12m: 0,
      carbonCreditsRedeemed: 0,
      updatedAt: now,
    });
  }
  return { uid, email, name, profile };
}

/**
 * A small real PNG, each row of the colour `rowColour` gives, so the server's image
 * check and the page's <img> both get an image.
 */
export function pngImage(width: number, height: number, rowColour: (y: number) => [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const colour = rowColour(y);
    for (let x = 0; x < width; x++) rows.set(colour, y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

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

/** A farmer registered from the login screen, on the home page; text size as given. */
export async function newFarmer(context: BrowserContext, name: string, textScale = "md"): Promise<Page> {
  const page = await memberPage(context, textScale);
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(freshPhone({ prefix: "01", spaced: false }));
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
  const { email } = await seedAccount({
    name,
    role: "farmer",
    password: "secret12",
    email: `farmer.${Math.random().toString(36).slice(2, 10)}@coop.ci`,
    village: "Soubré",
    region: "Nawa",
    cooperativeId: "COOP-CA Soubré",
    crops: ["cacao"],
  });
  const page = await memberPage(context, textScale);
  await signIn(page, email, "secret12", { open: false });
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

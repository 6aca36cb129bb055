// The main road of the money: a member declares a weekly contribution paid by
// Wave, an administrator confirms it from his own connection, and the member's
// balance and bell follow live. Also the money pages at 360 px and the plain
// toast of a declaration tried without network.

import { connectSocket, type TestClient } from "../../backend/server/testing";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { spaced } from "./journeyHelpers";

const base = () => process.env.E2E_BASE_URL ?? "";
const shot = (name: string) => `${process.env.SCREENSHOT_DIR ?? "test-results"}/${name}.png`;
/**
 * Turns every whitespace character, the no-break kinds included, into a plain space, so an amount
 * read from the page can be compared with a literal such as "3 000 F". A null textContent counts
 * as empty text.
 */
const spaces = (s: string | null) => (s ?? "").replace(/\s/g, " ");

/**
 * Always ten digits: a draw of 4217 is padded to eight digits and gives "0700004217". The draw is
 * random and not reserved anywhere, so a repeat is unlikely rather than impossible.
 */
function freshDigits(): string {
  return `07${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/**
 * Goes through the real registration and profile forms and returns only once the balance is
 * visible, so callers start from a loaded home page. The name is stored as the profile's fullName,
 * which the bond journey later searches by.
 */
async function signUpMember(page: Page, name: string): Promise<void> {
  // The router reads this flag when it mounts, so it is set before the page's own scripts.
  await page.addInitScript(() => localStorage.setItem("tambarok_onboarding_seen_v1", "1"));
  await page.goto(base());
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(freshDigits());
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await page.getByLabel("Nom complet").fill(name);
  await page.getByLabel("Village").fill("Bouaflé");
  await page.getByLabel("Région").fill("Marahoué");
  await page.getByLabel("Coopérative").fill("COOP-CA Bouaflé");
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
}

/** An administrator written into the server's data folder, signed in on a socket of his own. */
async function administrator(): Promise<{
  uid: string;
  client: TestClient;
  call: (name: string, args: object) => Promise<unknown>;
}> {
  const email = `admin.${Date.now()}.${Math.floor(Math.random() * 1e6)}@coop.ci`;
  const password = `pw-${Math.random().toString(36).slice(2)}`;
  const dataDir = process.env.E2E_DATA_DIR ?? "";
  // The account is written straight to disk, so the folder must belong to the same server that
  // base() points to, and it has to exist before the socket signs in with it.
  const uid = await createAdministrator(dataDir, { email, password, fullName: "Admin Coop", phone: "" });
  const client = await connectSocket(`${base().replace(/^http/, "ws").replace(/\/$/, "")}/ws`);
  await client.request({ op: "hello", apiKey: process.env.BACKEND_API_KEY ?? "tambarok-local", token: null });
  await client.request({ op: "auth.signIn", email, password });
  // Numbers the calls of this connection: the request ids run uid-0, uid-1 and so on, so two calls
  // never share one.
  let n = 0;
  const call = async (name: string, args: object) =>
    (await client.request({ op: "db.call", name, args: args as never, requestId: `${uid}-${n++}` })).result;
  // The caller owns the open socket and has to close it; the journeys do so in a finally block.
  return { uid, client, call };
}

/**
 * Fills only the two fields that the weekly and the free-amount forms have in common. The amount
 * and the press on "Envoyer ✓" stay with the caller.
 */
async function fillDeclaration(page: Page, memberNumber: string) {
  await page.getByLabel("Numéro du cotisant").fill(memberNumber);
  await page.getByLabel("Nom du superviseur").fill("Kouadio Jean");
}

/** The top and the end of the page as the phone shows them (a full-page shot would draw the fixed bars mid-page). */
async function screens(page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: shot(`${name}-top`) });
  // The browser stops scrolling at the last possible position, so the full page height is a simple
  // way to reach the end. The page is left there afterwards.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.screenshot({ path: shot(`${name}-end`) });
}

/** How long a visible element stays on screen, in ms, counted from `shownAt`. */
async function timeOnScreen(
  page: Page,
  selector: Parameters<Page["locator"]>[0],
  shownAt = Date.now(),
): Promise<number> {
  // Waits until no element matches. The 6 s limit lies above the upper bounds the callers check
  // (3600 and 4200 ms), so a message that stays somewhat too long fails with its measured time
  // instead of a timeout.
  await expect(page.locator(selector)).toHaveCount(0, { timeout: 6000 });
  return Date.now() - shownAt;
}

test("a weekly contribution declared by the member and confirmed by an administrator reaches the balance live", async ({
  page,
}) => {
  await signUpMember(page, "Awa Koné");
  // The starting point for the bell: without it, the "1" expected after the confirmation could
  // have been there from the start.
  await expect(page.getByTestId("unread-badge")).toHaveCount(0);

  await page.getByRole("button", { name: /Lumasika/ }).click();
  await expect(page.getByText("Épargne collective 🤝")).toBeVisible();
  await page.getByRole("button", { name: "Une semaine de plus" }).click();
  // One press on "Une semaine de plus" brings the amount to 3 000 F. The pattern is anchored at
  // both ends, so 13 000 F would not pass, and \s also accepts a no-break space.
  await expect(page.getByText("Montant à payer").locator("xpath=following-sibling::p")).toHaveText(/^3\s000\sF$/);
  // Other declarations may be pending on the shared server; this random number lets the
  // administrator's query below pick out this one.
  const memberNumber = `N${Math.floor(Math.random() * 1e9)}`;
  await fillDeclaration(page, memberNumber);
  await checkScreen(page, "susu");
  await screens(page, "money-susu");

  await page.getByRole("button", { name: "Envoyer ✓" }).click();
  const overlay = page.getByRole("alert").filter({ hasText: "Cotisation envoyée !" });
  await expect(overlay).toBeVisible();
  // The clock starts before the text, size and screen checks and the picture, so their time is
  // part of the measure. They all need the overlay still up, so slow steps added here can break
  // the journey.
  const overlayShownAt = Date.now();
  await expect(overlay).toContainText("En attente de validation par l'admin (sous 24h).");
  // The confirmation covers the whole screen.
  const box = await overlay.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
  await checkScreen(page, "susu-sent");
  await page.screenshot({ path: shot("money-susu-sent") });
  const overlayMs = await timeOnScreen(page, 'role=alert >> text="Cotisation envoyée !"', overlayShownAt);
  expect(overlayMs).toBeGreaterThan(1800);
  expect(overlayMs).toBeLessThan(3600);

  const pending = page.getByRole("region", { name: "En attente de validation" });
  await expect(pending).toContainText("En attente");
  expect(spaces(await pending.textContent())).toContain("3 000 F");
  // A declaration awaiting confirmation must not count yet: the total stays at 0 F while the
  // pending region already shows 3 000 F.
  await expect(page.getByText("Ma cotisation totale").locator("xpath=following-sibling::p")).toHaveText(/^0\sF$/);
  await checkScreen(page, "susu-pending");
  await screens(page, "money-susu-pending");

  const admin = await administrator();
  try {
    const { docs } = await admin.client.request({
      op: "db.query",
      query: {
        collection: "contributions",
        filters: [
          { field: "status", op: "==", value: "pending" },
          { field: "memberNumber", op: "==", value: memberNumber },
        ],
        orderBy: [],
        limit: null,
      },
    });
    // None would mean the declaration never reached the server, two that it was recorded twice.
    // The confirmation below relies on docs[0] being the one.
    expect(docs).toHaveLength(1);
    await admin.call("contributions.confirm", { contributionId: docs[0].id, adminId: admin.uid });
  } finally {
    admin.client.close();
  }

  // The page is not reloaded after the confirmation. These expectations retry until they hold,
  // which is how the journey waits for the server's change to arrive.
  await expect(pending).toHaveCount(0);
  await expect(page.getByText("Ma cotisation totale").locator("xpath=following-sibling::p")).toHaveText(/^3\s000\sF$/);
  await expect(page.getByTestId("unread-badge")).toHaveText("1");
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByText("💚 Solde disponible").locator("xpath=following-sibling::p")).toHaveText(/^3\s000\sF$/);
  await expect(page.getByTestId("unread-badge")).toHaveText("1");
});

test("a declaration tried without network raises a plain toast that leaves after its time", async ({
  page,
  context,
}) => {
  await signUpMember(page, "Yao Kouassi");
  await page.getByRole("button", { name: "Paiements Wave · Orange · MTN" }).click();
  await expect(page.getByText("Cotiser un montant libre")).toBeVisible();
  // This amount serves the layout check and the pictures only; the form is not sent before the
  // reload.
  await page.getByLabel("Ou saisissez un autre montant (F)").fill("2500");
  await fillDeclaration(page, "0456");
  await checkScreen(page, "payments");
  await screens(page, "money-payments");

  // Chromium's offline switch leaves an open WebSocket as it is, so the phone is
  // taken offline and the application started again: it then comes up from its
  // cache without a server connection, as it does on a phone without network.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("button", { name: "Paiements Wave · Orange · MTN" }).click();
  // The member number and supervisor are typed again after the reload, but the 2500 is not, so the
  // declaration goes out with the amount the form opens with.
  await fillDeclaration(page, "0456");
  await page.getByRole("button", { name: "Envoyer ✓" }).click();
  const toast = page.getByRole("status").getByText("Échec de l'envoi");
  await expect(toast).toBeVisible();
  const toastShownAt = Date.now();
  await expect(page.getByRole("status")).toContainText("Réessayez, vérifiez votre connexion.");
  await checkScreen(page, "payments-failed");
  await page.screenshot({ path: shot("money-payments-failed") });
  const toastMs = await timeOnScreen(page, 'role=status >> text="Échec de l\'envoi"', toastShownAt);
  expect(toastMs).toBeGreaterThan(2400);
  expect(toastMs).toBeLessThan(4200);
  // After the failure the member can try again, and nothing is shown as awaiting validation that
  // the server never received.
  await expect(page.getByRole("button", { name: "Envoyer ✓" })).toBeEnabled();
  await expect(page.getByRole("region", { name: "En attente de validation" })).toHaveCount(0);
  await context.setOffline(false);
});

test("the member accepts a financing bond the cooperative proposes and sees its schedule", async ({ page }) => {
  // A name of its own, by which the administrator finds the member.
  const name = `Koffi Aya ${Math.floor(Math.random() * 1e6)}`;
  await signUpMember(page, name);
  await page.getByRole("button", { name: /Bon de financement/ }).click();
  await expect(page.getByText("Aucun bon proposé par la coopérative pour l'instant")).toBeVisible();

  const admin = await administrator();
  try {
    const { docs } = await admin.client.request({
      op: "db.query",
      query: {
        collection: "profiles",
        filters: [{ field: "fullName", op: "==", value: name }],
        orderBy: [],
        limit: null,
      },
    });
    expect(docs).toHaveLength(1);
    // The proposal uses the profile's document id as the farmer's id, found by the name given at
    // sign-up.
    await admin.call("bonds.propose", { adminId: admin.uid, farmerId: docs[0].id, amount: 25000 });
  } finally {
    admin.client.close();
  }
  await expect(page.getByText("En attente de votre accord")).toBeVisible();
  await checkScreen(page, "credit-proposed");
  await screens(page, "money-credit-proposed");

  // Before she accepts, the sums she commits to: 25 000 F at 10 % a month over 6 months.
  await page.getByRole("button", { name: "Approuver" }).click();
  const sums = page.getByRole("dialog", { name: "Approuver ce bon ?" });
  // Six months at 10 % add 15 000 F to the 25 000 F. The 40 000 F split in six is 6 666.67,
  // rounded up to 6 667 F, and the total is six rounded instalments: 40 002 F, not 40 000 F.
  await expect(sums).toContainText(spaced("6 × 6 667 F"));
  // No space stands between "rembourser" and "40" because the label and the sum are read as one
  // joined text.
  await expect(sums).toContainText(spaced("Total à rembourser40 002 F"));
  await checkScreen(page, "credit-approval-sums");
  await sums.screenshot({ path: shot("money-credit-approval-sums") });
  await sums.getByRole("button", { name: "Oui, j'approuve" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Bon approuvé !" })).toBeVisible();
  await expect(page.getByText("Ouvert aux investisseurs")).toBeVisible();
  await page.getByRole("tab", { name: "📆 Remboursement" }).click();
  // The sixth instalment is the last, so seeing it shows the schedule covers the whole term.
  await expect(page.getByText("Échéance 6")).toBeVisible();
  await checkScreen(page, "credit-schedule");
  await screens(page, "money-credit-schedule");
});

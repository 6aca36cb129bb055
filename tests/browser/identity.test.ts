// A member's identity page: details and settings, the ID photo sent to the server
// and shown back, the ID card previewed then downloaded as a PDF, and the GPS tab.
import { mkdirSync, readFileSync } from "node:fs";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { checkScreen } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, freshPhone, pngImage } from "./journeyHelpers";

const outDir = process.env.SCREENSHOT_DIR ?? "test-results";
const shot = (name: string) => `${outDir}/${name}.png`;

/**
 * Reads the first page only. Text pieces are joined with line breaks, so a string searched for
 * later must lie within a single piece; items without `str` are structure marks and count as
 * empty. The buffer is copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  return content.items.map((item) => ("str" in item ? item.str : "")).join("\n");
}

/**
 * Signs up a new member through the real forms and ends on the home screen with the welcome dialog
 * closed. The name, village, region and crops typed here are expected again on the identity page,
 * in the PDF and in the GPS tab, so change them together.
 */
async function registeredMember(page: Page): Promise<void> {
  const phone = freshPhone();
  await page.goto(base());
  await page.getByRole("button", { name: "Inscription" }).click();
  await page.getByLabel("Numéro de téléphone ou Email").fill(phone);
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await expect(page.getByText("Enregistrement du bénéficiaire")).toBeVisible();
  await page.getByLabel("Nom complet").fill("Adjoua Kouassi");
  await page.getByLabel("Village").fill("Bouaflé");
  await page.getByLabel("Région").fill("Marahoué");
  await page.getByLabel("Coopérative").fill("COOP-CA Bouaflé");
  await page.getByRole("button", { name: /Maïs/ }).click();
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  await page.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
}

// The permission is granted in advance, so no browser prompt blocks the test, and the same
// coordinates are expected in the GPS tab at the end.
test.use({ geolocation: { latitude: 5.35995, longitude: -4.00829 }, permissions: ["geolocation"] });

test("a member sends an ID photo, downloads the ID card and reads the GPS position", async ({ page }) => {
  mkdirSync(outDir, { recursive: true });
  const pdfWriterAsked: string[] = [];
  // Listening starts before the first page load, so a request for the PDF library at any point of
  // the journey is recorded.
  page.on("request", (request) => {
    if (/jspdf/i.test(request.url())) pdfWriterAsked.push(request.url());
  });
  await registeredMember(page);

  await page.getByRole("button", { name: "Mon ID", exact: true }).click();
  await expect(page.getByRole("button", { name: "Se déconnecter" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "👤 Profil" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("maize · cacao")).toBeVisible();
  await expect(page.getByText("KYC en attente de validation")).toBeVisible();
  await checkScreen(page, "identity-profile");
  await page.screenshot({ path: shot("identity-profile"), fullPage: true });

  // The text size is applied to the whole page at once and kept for the next visit.
  await page.getByRole("button", { name: /A⁺\s*Grand/ }).click();
  await expect(page.locator("html")).toHaveCSS("font-size", "20px");
  await checkScreen(page, "identity-profile (lg)");
  await page.getByRole("button", { name: /A\s*Normal/ }).click();
  // Back to normal before the stored value is read: "md" below goes with 17px, while the large
  // size gave 20px.
  await expect(page.locator("html")).toHaveCSS("font-size", "17px");
  await page.getByRole("switch", { name: "Lecture audio automatique" }).click();
  await expect(page.getByRole("switch", { name: "Lecture audio automatique" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  // Both choices are kept in the browser's storage as strings; the voice switch turned off above
  // is stored as "0".
  expect(await page.evaluate(() => [localStorage.getItem("textScale"), localStorage.getItem("voiceEnabled")])).toEqual([
    "md",
    "0",
  ]);
  await page.getByRole("button", { name: "🎓 Revoir le tutoriel" }).click();
  await page.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("tab", { name: "🪪 Pièce" }).click();
  await expect(page.getByText("Photo requise")).toBeVisible();
  // The image is built in memory and handed straight to the file input, without a file dialog. It
  // is 64 by 40, with rows 0 to 19 in one colour and rows 20 to 39 in another.
  await page.locator('input[type="file"]').setInputFiles({
    name: "cni.png",
    mimeType: "image/png",
    buffer: pngImage(64, 40, (y) => (y < 40 / 2 ? [22, 101, 52] : [245, 158, 11])),
  });
  await expect(page.getByText("Photo enregistrée")).toBeVisible();
  const photo = page.getByRole("img", { name: "Pièce d'identité" });
  await expect(photo).toBeVisible();
  // An image element can be visible before its data has arrived, and its natural width is 0 until
  // then. Polling for 64 shows that a picture as wide as the one sent was really loaded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  await expect(page.getByText("En attente de vérification par un agent")).toBeVisible();
  await expect(page.getByText("Photo CNI / Passeport — appuyez pour remplacer")).toBeVisible();
  await expect(page.locator("[data-member-qr] svg")).toBeVisible();
  await checkScreen(page, "identity-document");
  await page.screenshot({ path: shot("identity-document"), fullPage: true });

  // The limit figures stay inside their columns at the largest text size.
  await page.getByRole("tab", { name: "👤 Profil" }).click();
  await page.getByRole("button", { name: /A⁺\s*Grand/ }).click();
  await page.getByRole("tab", { name: "🪪 Pièce" }).click();
  const figures = page.locator("dd");
  // The count is awaited first because `all()` does not wait: on a page still drawing it could
  // return an empty list and the loop would check nothing.
  await expect(figures).toHaveCount(6);
  for (const figure of await figures.all()) {
    // `scrollWidth` is the room the text needs and `clientWidth` the room it has; the first is
    // larger when a figure spills out of its column.
    const [inner, outer] = await figure.evaluate((dd) => [dd.scrollWidth, dd.clientWidth]);
    expect(inner).toBeLessThanOrEqual(outer);
  }
  await checkScreen(page, "identity-document (lg)");
  await page.screenshot({ path: shot("identity-document-lg"), fullPage: true });
  await page.getByRole("tab", { name: "👤 Profil" }).click();
  await page.getByRole("button", { name: /A\s*Normal/ }).click();

  // The photo survives a reload: its address is in the Profile.
  await page.reload();
  await page.getByRole("button", { name: "Mon ID", exact: true }).click();
  await page.getByRole("tab", { name: "🪪 Pièce" }).click();
  await expect(page.getByRole("img", { name: "Pièce d'identité" })).toBeVisible();

  // Checked just before the card is asked for: neither sign-up, the identity tabs nor the reload
  // may fetch the PDF library.
  expect(pdfWriterAsked).toEqual([]);
  await page.getByRole("button", { name: "Télécharger ma carte d'identité (PDF)" }).click();
  const preview = page.getByRole("dialog", { name: "Prévisualisation" });
  await expect(preview.getByText("Carte d'Identité Agricole")).toBeVisible();
  await expect(preview.getByText("maize · cacao")).toBeVisible();
  await expect(preview.getByRole("img", { name: "QR de vérification" })).toBeVisible();
  await checkScreen(page, "identity-card-preview");
  await page.screenshot({ path: shot("identity-card-preview") });
  // Waiting starts together with the click, since a download that began before the wait would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    preview.getByRole("button", { name: "Valider et télécharger le PDF" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Carte_Identite_Agricole.pdf");
  const pdfPath = `${outDir}/identity-card.pdf`;
  await download.saveAs(pdfPath);
  await expect(preview).toHaveCount(0);
  // The library has been fetched by now, which also proves that the pattern on its address still
  // matches and that the empty list above meant something.
  expect(pdfWriterAsked.length).toBeGreaterThan(0);

  const bytes = readFileSync(pdfPath);
  // A PDF file opens with these five characters, so an error page saved under that name would fail
  // here.
  expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
  const text = await pdfText(bytes);
  for (const line of [
    "Carte d'Identité Agricole",
    "Coopérative TAMBAROK",
    "Nom : Adjoua Kouassi",
    "Localisation : Bouaflé, Marahoué",
    "KYC en attente de validation",
    "maize · cacao",
    "Scanner pour vérifier l'authenticité",
  ]) {
    expect(text, line).toContain(line);
  }

  await page.getByRole("tab", { name: "📍 GPS" }).click();
  // Having the permission is not enough: the position stays empty until the member presses the
  // button.
  await expect(page.getByText("Position non capturée")).toBeVisible();
  // The place comes from the village and region given at sign-up, and it is shown before any
  // position is read.
  await expect(page.getByText("Bouaflé, Marahoué — Côte d'Ivoire")).toBeVisible();
  await page.getByRole("button", { name: "Actualiser ma position" }).click();
  await expect(page.getByText("5.35995° N, -4.00829° E")).toBeVisible();
  await checkScreen(page, "identity-gps");
  await page.screenshot({ path: shot("identity-gps"), fullPage: true });

  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await expect(page.getByRole("button", { name: "Se connecter", exact: true })).toBeVisible();
});

// A farmer's fields and farm services in Chromium, with the position moved by hand:
// the weather of his place, a parcel walked and saved, a carbon credit sold, a loss
// declared with a photo and by quantity, a certificate downloaded, and his insurance
// cover turning active when an administrator confirms his contribution.
import { mkdirSync, readFileSync } from "node:fs";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen, setTextSize } from "./checkScreen";
import { type BrowserContext, expect, type Page, test } from "./harness";
import { base, dataDir, freshPhone, pngImage, spaced } from "./journeyHelpers";

/**
 * The pictures and the downloaded certificate share this folder, which the environment can
 * redirect.
 */
const outDir = process.env.SCREENSHOT_DIR ?? "test-results";
const shot = (name: string) => `${outDir}/${name}.png`;

/**
 * Returns the text of the first page alone, one item per line, so a phrase that the PDF splits
 * into several items isn't found as a single string. The bytes are copied into a plain Uint8Array
 * because pdf.js refuses a Node Buffer. Items without a str field are structure marks and count as
 * empty text.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.map((item) => ("str" in item ? item.str : "")).join("\n");
}

/**
 * Days are counted in UTC, in steps of 86 400 000 ms: an offset of 0 gives today and 6 the last
 * day of the forecast, each cut to its ten characters YYYY-MM-DD.
 */
const isoDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * The time zone is fixed to UTC so that the day doesn't depend on the machine that runs the test.
 */
const frenchDay = (ms: number) =>
  new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric", timeZone: "UTC" }).format(ms);

// A dry, hot week (a drought risk), with a mild reading now.
async function fakeForecast(context: BrowserContext) {
  // The daily lists of the answer run in parallel with these dates: index 2 is the day after
  // tomorrow, with 36 degrees at most and 0.4 mm, the week's only rain.
  const days = Array.from({ length: 7 }, (_, i) => isoDay(i));
  // The route is set on the context, so it holds for each page opened in it. It must be in place
  // before the application asks for the weather, or the real service would answer. The open CORS
  // header lets the page read a reply that comes from another origin.
  await context.route(/\/v1\/forecast\?/, (route) =>
    route.fulfill({
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify({
        current: { temperature_2m: 29.6, relative_humidity_2m: 58, weather_code: 1, wind_speed_10m: 9.6, rain: 0 },
        daily: {
          time: days,
          temperature_2m_max: [31, 33, 36, 34, 32, 31, 30],
          temperature_2m_min: [22, 23, 24, 23, 22, 22, 21],
          precipitation_probability_max: [0, 0, 5, 0, 0, 0, 0],
          precipitation_sum: [0, 0, 0.4, 0, 0, 0, 0],
          weather_code: [1, 0, 2, 0, 3, 1, 0],
          wind_speed_10m_max: [14, 12, 18, 10, 11, 13, 12],
        },
      }),
    }),
  );
}

/**
 * The account is created through the sign-up screens and ends on the home screen with the welcome
 * dialog closed. That dialog is expected here: if it didn't appear, the last click would time out.
 */
async function registerFarmer(page: Page, fullName: string) {
  await page.goto(base());
  await page.getByRole("button", { name: "Inscription" }).click();
  // A fresh number per registration avoids a clash with an account already in the data folder.
  await page.getByLabel("Numéro de téléphone ou Email").fill(freshPhone({ prefix: "01" }));
  await page.getByLabel("Mot de passe").fill("secret12");
  await page.getByRole("button", { name: "S'inscrire", exact: true }).click();
  await page.getByLabel("Nom complet").fill(fullName);
  await page.getByLabel("Village").fill("Daloa");
  await page.getByLabel("Région").fill("Haut-Sassandra");
  await page.getByLabel("Coopérative").fill("COOP-CA Daloa");
  await page.getByRole("button", { name: /Cacao/ }).click();
  await page.getByRole("button", { name: "Enregistrer le bénéficiaire" }).click();
  await expect(page.getByText("💚 Solde disponible")).toBeVisible();
  await page.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
}

/**
 * The search is confined to the main navigation, because a button elsewhere on the page may
 * contain the same word. The click's promise is returned for the caller to await.
 */
const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name }).click();

/**
 * The tiles are on the home screen, so the way there comes first, whatever page was open. The
 * first match is taken because a pattern can fit several buttons.
 */
async function openTile(page: Page, label: RegExp) {
  await nav(page, "Accueil");
  await page.getByRole("button", { name: label }).first().click();
}

// Each screen is held to the screen rule, then pictured from its top.
async function look(page: Page, name: string) {
  await checkScreen(page, name);
  // The scroll comes after the check, so wherever the check leaves the page, the picture begins at
  // the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: shot(name), fullPage: true });
}

// The corners of a 100 m square near Daloa: 1 ha.
const lat0 = 6.877;
const lng0 = -6.45;
/**
 * A degree of latitude is about 111.32 km, so 0.1 km is about 0.000898 degrees.
 */
const latSide = 0.1 / 111.32;
/**
 * Degrees of longitude shrink with the cosine of the latitude. At the middle of the square the
 * cosine is about 0.9928, which gives about 0.000905 degrees for the same 100 m.
 */
const lngSide = 0.1 / (111.32 * Math.cos(((lat0 + latSide / 2) * Math.PI) / 180));
/**
 * The corners follow the perimeter, from the south-west one through south-east and north-east to
 * north-west. The order matters: with two neighbours swapped, the sides would cross and the
 * outline would no longer enclose 1 ha. The first corner is also the expected anchor, and the last
 * is where the farmer stands for the rest of the test.
 */
const corners = [
  { latitude: lat0, longitude: lng0 },
  { latitude: lat0, longitude: lng0 + lngSide },
  { latitude: lat0 + latSide, longitude: lng0 + lngSide },
  { latitude: lat0 + latSide, longitude: lng0 },
];

test("a farmer walks a parcel, sells a credit, declares losses, prints a certificate and gets covered", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  mkdirSync(outDir, { recursive: true });
  const run = Math.random().toString(36).slice(2, 8);
  const farmerName = `Yao Planteur ${run}`;
  // The farmer starts on the first corner with the permission already granted, so no prompt
  // interrupts the walk.
  const farmerContext = await browser.newContext({ geolocation: corners[0], permissions: ["geolocation"] });
  await fakeForecast(farmerContext);
  // Chromium's emulation reports "position unavailable" for an instant each time the
  // emulated position moves, as a phone losing its signal under trees would: the walk goes on.
  const page = await farmerContext.newPage();
  await registerFarmer(page, farmerName);

  // The weather of his place: five days named by their weekday, the advice and no alert.
  await nav(page, "Météo");
  await expect(page.getByText("📍 Daloa")).toBeVisible();
  // The forecast gives 29.6 degrees and 9.6 km/h, so these two lines also check the rounding, to
  // 30 and 10.
  await expect(page.getByText("30°", { exact: true })).toBeVisible();
  await expect(page.getByText("Humidité 58% · Vent 10 km/h")).toBeVisible();
  const days = page.getByRole("list", { name: "Prévisions sur 5 jours" }).getByRole("listitem");
  // The service returns seven days and the page has to keep five.
  await expect(days).toHaveCount(5);
  const weekdays = ["dim.", "lun.", "mar.", "mer.", "jeu.", "ven.", "sam."];
  // Noon UTC puts the date well inside its day, and getUTCDay counts from Sunday = 0, which is why
  // the list of names starts with "dim.".
  await expect(days.first()).toContainText(weekdays[new Date(`${isoDay(0)}T12:00:00Z`).getUTCDay()]);
  await expect(page.getByText("Conditions favorables pour semer. Bonne fenêtre pour récolter.")).toBeVisible();
  // The absence of an alert is checked after the advice has appeared; on a page still loading, a
  // count of zero would prove nothing.
  await expect(page.getByText("Alerte météo")).toHaveCount(0);
  await look(page, "farm-weather");

  // He walks round a field; each new position adds a point.
  await nav(page, "Champs");
  await expect(page.getByText("Aucune parcelle enregistrée")).toBeVisible();
  await look(page, "farm-parcels-empty");
  await page.getByRole("button", { name: "+ Ajouter" }).click();
  const dialog = page.getByRole("dialog", { name: "Nouvelle parcelle" });
  await dialog.getByLabel("Nom de la parcelle").fill("Parcelle Nord");
  await dialog.getByRole("button", { name: /Cacao/ }).click();
  await expect(dialog.getByText("Indiquez un nom de parcelle.")).toHaveCount(0);
  // A name and a crop are given, but the parcel can't be saved until an outline has been traced.
  await expect(dialog.getByRole("button", { name: "Enregistrer la parcelle" })).toBeDisabled();
  await dialog.getByRole("button", { name: "Démarrer le traçage" }).click();
  // Starting records the current position at once, so the count opens at 1 before he has moved.
  await expect(dialog.getByText("Traçage en cours… 1 points enregistrés")).toBeVisible();
  for (const [i, corner] of corners.slice(1).entries()) {
    await farmerContext.setGeolocation(corner);
    // At i = 0 he reaches the second corner and the count must read 2; at i = 2 it reads 4.
    // Waiting for each count before the next move ensures that the point was taken, since two
    // quick moves could be seen as one.
    await expect(dialog.getByText(`Traçage en cours… ${i + 2} points enregistrés`)).toBeVisible();
  }
  await look(page, "farm-parcel-walking");
  await dialog.getByRole("button", { name: "Terminer le traçage (4 points)" }).click();
  await expect(dialog.getByTestId("parcel-area")).toHaveText("1 ha");
  // The anchor is the first point of the walk, shown here with five decimals (6.87700, -6.45000)
  // and on the saved card with four.
  await expect(dialog.getByTestId("parcel-anchor")).toHaveText(`${lat0.toFixed(5)}, ${lng0.toFixed(5)}`);
  await look(page, "farm-parcel-measured");
  await dialog.getByRole("button", { name: "Enregistrer la parcelle" }).click();
  await expect(dialog).toHaveCount(0);
  const card = page.locator("[data-parcel]", { hasText: "Parcelle Nord" });
  await expect(card).toContainText("📏 1 ha");
  await expect(card).toContainText("Cacao");
  await expect(card).toContainText(`${lat0.toFixed(4)}, ${lng0.toFixed(4)}`);
  await look(page, "farm-parcels");

  // One hectare of cacao earns 3 credits; he sells one.
  await openTile(page, /Carbone/);
  await expect(page.getByTestId("carbon-earned")).toHaveText("3");
  await expect(page.getByText(/Cacao · 1 ha/)).toBeVisible();
  await expect(page.getByTestId("carbon-stepper")).toHaveText("3");
  // The stepper opens on the full 3 credits, so two steps down leave 1 to sell.
  await page.getByRole("button", { name: "Un crédit de moins" }).click();
  await page.getByRole("button", { name: "Un crédit de moins" }).click();
  await expect(page.getByTestId("carbon-stepper")).toHaveText("1");
  await page.getByRole("button", { name: "Vendre ✓" }).click();
  await expect(page.getByText("Prime carbone versée !")).toBeVisible();
  // The anchors reject a longer amount that merely ends in 500 F, and \s accepts a no-break space.
  await expect(page.getByText(/^500\sF$/)).toBeVisible();
  // The check and the picture are made directly, without the scroll to the top and the full page
  // of look, while the confirmation is on screen.
  await checkScreen(page, "farm-carbon-sold");
  await page.screenshot({ path: shot("farm-carbon-sold") });
  // 3 credits earned less 1 sold leave 2, and the stepper moves to that new maximum by itself.
  await expect(page.getByTestId("carbon-stepper")).toHaveText("2");
  await expect(page.getByText("/ 2 disponibles")).toBeVisible();
  await expect(page.getByText("Prime carbone versée !")).toHaveCount(0);
  await look(page, "farm-carbon");
  await nav(page, "Accueil");
  // The search is limited to the balance section, as the same amount may stand elsewhere on the
  // page. The account is new, so the 500 F are the sale.
  await expect(page.locator("section", { hasText: "💚 Solde disponible" }).getByText(spaced("500 F"))).toBeVisible();

  // A loss declared with one photo, at the phone's position.
  await openTile(page, /Veltari/);
  await expect(page.getByText("Ajoutez au moins une photo du sinistre avant de soumettre.")).toBeVisible();
  // The emulated position hasn't moved since the end of the walk, so the loss is placed at the
  // last corner, about 6.8779 and -6.4500. The western longitude keeps its minus sign before "E".
  const here = corners[3];
  await expect(page.getByTestId("loss-position")).toContainText(
    `${here.latitude.toFixed(4)}° N · ${here.longitude.toFixed(4)}° E`,
  );
  // The photo is made in memory, a plain 48 by 48 square, so the test needs no image file on disk.
  // Without a photo the form asks for one.
  await page.getByTestId("loss-photo-input").setInputFiles({
    name: "perte.png",
    mimeType: "image/png",
    buffer: pngImage(48, 48, () => [180, 83, 9]),
  });
  await expect(page.getByTestId("loss-photo-preview")).toBeVisible();
  await page.getByLabel("Commentaire").fill("Cacaoyers brûlés <b>par</b> le soleil");
  await page.getByRole("button", { name: "Soumettre la déclaration" }).click();
  await expect(page.getByText("Déclaration envoyée 📸")).toBeVisible();
  await expect(page.getByRole("button", { name: "✓ Déclaration envoyée !" })).toBeVisible();
  // The tags are part of the text looked for: had the comment been parsed as markup, they would
  // have vanished from the text and the entry wouldn't be found.
  const history = page.locator("[data-claim]", { hasText: "Cacaoyers brûlés <b>par</b> le soleil" });
  await expect(history).toContainText("Déclaré");
  await look(page, "farm-veltari");
  // Once the button has its first label back, it must be disabled: the same declaration can't be
  // sent twice by pressing it again.
  await expect(page.getByRole("button", { name: "Soumettre la déclaration" })).toBeDisabled();

  // A quantified loss of 700 kg, and its report.
  await openTile(page, /Éval\. Pertes/);
  await page.getByLabel("Quantité perdue (kg)").fill("700");
  await expect(page.getByText(spaced("Prix marché : 600 FCFA/kg"))).toBeVisible();
  await page.getByRole("button", { name: "Déclarer cette perte" }).click();
  await expect(page.getByText("Perte déclarée !")).toBeVisible();
  await expect(page.getByRole("button", { name: "✓ Perte déjà déclarée" })).toBeDisabled();
  await expect(page.getByText("Perte déclarée !")).toHaveCount(0);
  await look(page, "farm-losses");

  // His insurance page lists both, and the dry week raises the drought alert.
  await openTile(page, /Assurance/);
  await expect(page.getByTestId("coverage-status")).toHaveText(
    "⚠️ Couverture inactive — cotisez sur Lumasika pour l'activer",
  );
  await expect(page.getByRole("button", { name: "Activer ma couverture" })).toBeVisible();
  await expect(page.getByText("🚨 Sécheresse")).toBeVisible();
  const declarations = page.locator("[data-declaration]");
  await expect(declarations).toHaveCount(2);
  // The latest declaration comes first: the 700 kg were declared after the photo.
  await expect(declarations.first()).toContainText("Perte déclarée : 700 kg");
  await expect(declarations.nth(1)).toContainText("Cacaoyers brûlés <b>par</b> le soleil");
  await look(page, "farm-insurance-inactive");

  // A loss certificate, previewed then downloaded.
  await openTile(page, /Certificat/);
  await page.getByLabel("Sinistre").fill("Sécheresse — Champ Nord");
  await page.getByRole("button", { name: "Prévisualiser le certificat" }).click();
  const preview = page.getByRole("dialog", { name: "Prévisualisation" });
  await expect(preview.getByText("Certificat de Perte")).toBeVisible();
  await expect(preview.getByRole("img", { name: "QR de vérification" })).toBeVisible();
  await checkScreen(page, "farm-certificate-preview");
  await page.screenshot({ path: shot("farm-certificate-preview") });
  // The download is awaited together with the click, so the listener is in place before the event
  // can fire.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    preview.getByRole("button", { name: "Valider et télécharger le PDF" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("Certificat_de_Perte.pdf");
  const pdfPath = `${outDir}/farm-certificate.pdf`;
  // The browser keeps a download in a temporary place, so it is saved under a known path before
  // being read.
  await download.saveAs(pdfPath);
  const text = await pdfText(readFileSync(pdfPath));
  for (const line of ["Certificat de Perte", `Nom : ${farmerName}`, "Sécheresse — Champ Nord", "—"]) {
    // The second argument names the missing line if the test fails. The accents and the long dash
    // must come back from the PDF as real characters to be matched.
    expect(text, line).toContain(line);
  }
  await look(page, "farm-certificate");

  // He declares a weekly contribution; an administrator confirms it; the cover turns active live.
  await openTile(page, /Lumasika/);
  await page.getByLabel("Numéro du cotisant").fill("C-0777");
  await page.getByLabel("Nom du superviseur").fill("Awa Superviseure");
  await page.getByRole("button", { name: "Envoyer ✓" }).click();
  await expect(page.getByRole("button", { name: "✓ Envoyé !" })).toBeVisible();
  await openTile(page, /Assurance/);
  // Declaring a contribution isn't enough: the cover stays inactive until it is confirmed. The
  // page is left open here, so the later change of status arrives without a reload.
  await expect(page.getByTestId("coverage-status")).toContainText("Couverture inactive");

  const admin = { email: `admin.farm.${run}@coop.ci`, password: "admin-pass-1", fullName: "Admin Champs" };
  await createAdministrator(dataDir(), { ...admin, phone: "" });
  const adminContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  await adminPage.goto(base());
  await adminPage.getByLabel("Numéro de téléphone ou Email").fill(admin.email);
  await adminPage.getByLabel("Mot de passe").fill(admin.password);
  await adminPage.getByRole("button", { name: "Se connecter", exact: true }).click();
  await adminPage.getByRole("tab", { name: "Bons de financement" }).click();
  const queue = adminPage.getByRole("region", { name: "Cotisations en attente de validation" });
  // The time is noted before the click, so it can't be later than the moment of the confirmation.
  const confirmedAt = Date.now();
  await queue
    .getByRole("article", { name: `Cotisation de ${farmerName}` })
    .getByRole("button", { name: "Confirmer & créditer" })
    .click();
  await expect(adminPage.getByText("Cotisation confirmée")).toBeVisible();

  const covered = page.getByTestId("coverage-status");
  await expect(covered).toHaveText(/^✅ Couverture active jusqu'au \d\d\/\d\d\/\d{4}$/);
  // The cover runs for 30 days from the confirmation, which falls between the two times used here.
  // Both days are accepted in case midnight UTC passes in between: just before midnight on 1 June
  // gives 01/07, just after it gives 02/07. The status ends with the date, so its last ten
  // characters are compared.
  const ends = [frenchDay(confirmedAt + 30 * 86_400_000), frenchDay(Date.now() + 30 * 86_400_000)];
  expect(ends).toContain((await covered.innerText()).slice(-10));
  await expect(page.getByRole("button", { name: "Activer ma couverture" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Déclarer un sinistre avec photos" })).toBeVisible();
  await look(page, "farm-insurance-active");

  // Every farm page fits 360 px at the small and large text sizes.
  const farmPages: [string, () => Promise<void>][] = [
    ["weather", () => nav(page, "Météo")],
    ["parcels", () => nav(page, "Champs")],
    ["carbon", () => openTile(page, /Carbone/)],
    ["veltari", () => openTile(page, /Veltari/)],
    ["losses", () => openTile(page, /Éval\. Pertes/)],
    ["certificate", () => openTile(page, /Certificat/)],
    ["insurance", () => openTile(page, /Assurance/)],
  ];
  for (const size of ["sm", "lg"] as const) {
    await setTextSize(page, size);
    // The root font size is awaited before anything is measured; otherwise the first page could be
    // checked at the previous size.
    await expect(page.locator("html")).toHaveCSS("font-size", size === "sm" ? "15px" : "20px");
    for (const [name, open] of farmPages) {
      // Each page is opened again at each size, so it is laid out afresh and pictured under its
      // own name, such as farm-weather-sm.
      await open();
      await look(page, `farm-${name}-${size}`);
    }
  }
  // The largest loss, at the large size, still fits.
  await openTile(page, /Éval\. Pertes/);
  // The loop ended on the large size, which still applies. At 600 F a kilo, 5 000 kg make 3 000
  // 000 F, a much wider figure than those shown before.
  await page.getByLabel("Quantité perdue (kg)").fill("5000");
  await expect(page.getByText(/^3\s000\s000\sF$/)).toBeVisible();
  await look(page, "farm-losses-max-lg");

  await adminContext.close();
  await farmerContext.close();
});

// A validated order from the commercial director to its delivery: he gives it to
// the active collection officer (a deactivated one is not offered), who sees it
// arrive in his collections, takes the three steps, prints the slip, sends the
// photo of the signed slip and marks the order delivered. Each screen, tab and
// dialog is held to the screen rule and pictured at 360 px and 1280 px.
import { readFileSync } from "node:fs";
import { setDocInDataDir } from "../../backend/cli/createUser";
import type { DocData } from "../../backend/protocol";
import type { RoleKey } from "../../src/core/roles";
import type { ShopOrder } from "../../src/shop/shop.model";
import { readPdfBytes } from "../../src/ui/pdf/pdfReader.testing";
import { checkScreen, setTextSize, textSizes } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { dataDir, picture, seedAccount, signIn } from "./journeyHelpers";

/**
 * Every seeded account gets this password, so both sign-ins below can use it with the e-mail that
 * seeding returns.
 */
const password = "secret-pass-1";
const phone = { width: 360, height: 740 };
const desktop = { width: 1280, height: 800 };

/** An account with its profile (fields laid over it) and wallet, written into the data folder. */
const seededAccount = (name: string, role: RoleKey, fields: Record<string, unknown> = {}) =>
  seedAccount({ name, role, password, village: "Bouaké", region: "Gbêkê", cooperativeId: "COOP", fields });

/** The screen rule and pictures at both widths, back on the phone's width after. */
async function pictureBoth(page: Page, name: string) {
  for (const [label, size] of [
    ["360", phone],
    ["1280", desktop],
  ] as const) {
    await page.setViewportSize(size);
    await picture(page, `${name}-${label}`);
  }
  // The last size set was the desktop one; without this the steps after a picture would run at
  // 1280 px.
  await page.setViewportSize(phone);
}

/**
 * Matches only the start of the name, because a tab can carry a count after it, as "Mes collectes
 * 1" does. The name goes into the pattern unescaped, so a tab name with regular expression signs
 * in it would need escaping.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name: new RegExp(`^${name}`) });

test("the commercial director assigns a validated order; the officer carries it to delivered with the signed slip", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Up to five base-36 characters, after "0." is cut off. They go into each account name and the
  // order id, so that the locators meet this run's data and not that of another run in the same
  // data folder.
  const run = Math.random().toString(36).slice(2, 7);
  const director = await seededAccount(`Yao Commercial ${run}`, "shop_commercial");
  const officer = await seededAccount(`Koffi Livreur ${run}`, "shop_collector");
  // The returned account isn't kept: nobody signs in with it, and only its name is needed to check
  // that the select leaves it out.
  await seededAccount(`Brou Parti ${run}`, "shop_collector", { active: false });
  const client = await seededAccount(`Awa Cliente ${run}`, "farmer");
  const now = Date.now();
  // The random part runs from 1000 to 9999, so it has four digits whatever the draw. Most locators
  // below find the order by this number.
  const number = `KBL-251228-${1000 + Math.floor(Math.random() * 9000)}`;
  // The amounts must agree with the lines: 2 × 12 500 + 1 × 6 000 + 48 × 500 = 55 000. A cash
  // order has no term and no interest, so the total due equals the subtotal. The history already
  // holds the submission and the validation, since the journey starts at "validated" and no screen
  // plays those two steps.
  const order: ShopOrder = {
    id: `ord${run}`,
    number,
    mode: "cash",
    clientId: client.uid,
    clientName: client.name,
    clientPhone: "07 01 02 03 04",
    deliveryPlace: "Bouaké, marché de Koko",
    items: [
      {
        productId: "p1",
        name: "Riz parfumé",
        quality: "1er choix",
        quantity: "Sac de 25 kg",
        unitPrice: 12_500,
        supplier: "Boutique Diallo",
        image: "riz",
        qty: 2,
      },
      {
        productId: "p2",
        name: "Huile rouge",
        quality: "",
        quantity: "Bidon de 5 L",
        unitPrice: 6_000,
        supplier: "Coop Huilerie",
        image: "huile",
        qty: 1,
      },
      // Enough lines for the printed slip to go on over a second page.
      ...Array.from({ length: 48 }, (_, i) => ({
        productId: `g${i + 1}`,
        name: `Gombo frais ${i + 1}`,
        quality: "",
        quantity: "Tas",
        unitPrice: 500,
        supplier: "Coop Huilerie",
        image: "gombo" as const,
        qty: 1,
      })),
    ],
    subtotal: 55_000,
    termMonths: 0,
    status: "validated",
    rate: null,
    interest: 0,
    totalDue: 55_000,
    dueDate: null,
    refusalReason: null,
    bonCreated: true,
    paidAmount: 0,
    bonStatus: "open",
    assigneeId: null,
    assigneeName: null,
    slipUploaded: false,
    history: [
      { status: "submitted", at: now - 3_600_000, by: client.uid, byName: client.name, note: null },
      { status: "validated", at: now - 1_800_000, by: "x", byName: "Ama Boutique", note: null },
    ],
    createdAt: now - 3_600_000,
    updatedAt: now - 1_800_000,
  };
  // Written before anyone signs in, so the order is already there when the director's list first
  // loads.
  await setDocInDataDir(dataDir(), "shopOrders", order.id, order as unknown as DocData);

  // The commercial director: the validated order, the active officer offered, the deactivated one not.
  const directorPage = await (await browser.newContext()).newPage();
  await signIn(directorPage, director.email, password);
  await expect(directorPage.getByRole("heading", { name: "Direction commerciale", level: 1 })).toBeVisible();
  const card = directorPage.getByRole("article").filter({ hasText: number });
  const select = card.getByLabel("Assigner à");
  // An option of a closed select doesn't count as visible in Playwright, hence the check for
  // attached. It also has to come before the next check: once this officer is listed the options
  // have loaded, and the other's absence means something.
  await expect(select.getByRole("option", { name: `Koffi Livreur ${run} · Gbêkê` })).toBeAttached();
  await expect(select.getByRole("option", { name: new RegExp(`Brou Parti ${run}`) })).toHaveCount(0);
  // No officer is chosen yet, so the order can't be launched; the selection on the next line is
  // what the later press relies on.
  await expect(card.getByRole("button", { name: "Lancer la collecte" })).toBeDisabled();
  await select.selectOption({ label: `Koffi Livreur ${run} · Gbêkê` });
  await pictureBoth(directorPage, "shop-commercial-validated");

  // The officer's collections before the assignment.
  const officerPage = await (await browser.newContext()).newPage();
  await signIn(officerPage, officer.email, password);
  await expect(officerPage.getByRole("heading", { name: "Trivanko Express", level: 1 })).toBeVisible();
  // A locator is looked up again at each use, so this one serves for the absence before the
  // assignment, the arrival after it and the absence once delivered.
  const mine = officerPage.getByRole("button", { name: new RegExp(`^${number} · `) });
  // Checked before the launch, so that the later appearance, with no reload of this page in
  // between, can only come from the assignment.
  await expect(mine).toHaveCount(0);

  await card.getByRole("button", { name: "Lancer la collecte" }).click();
  await expect(directorPage.getByText("Collecte lancée")).toBeVisible();
  await expect(card).toHaveCount(0);
  await tab(directorPage, "Suivi collectes et livraisons").click();
  const followed = directorPage.getByRole("list", { name: "Collecte" });
  await expect(followed.getByText(`${number} · ${client.name}`)).toBeVisible();
  await expect(followed.getByText(`Responsable : Koffi Livreur ${run} · Bouaké, marché de Koko`)).toBeVisible();
  await pictureBoth(directorPage, "shop-commercial-follow");

  // It arrives live in the officer's collections.
  await expect(mine).toBeVisible();
  // The pattern ends in 1 directly after the name and optional space, so a count of 11 would fail.
  await expect(tab(officerPage, "Mes collectes")).toHaveText(/Mes collectes\s*1$/);
  await mine.click();
  const officerCard = officerPage.getByRole("article").filter({ hasText: number });
  // Suppliers are listed once each: 49 of the 50 lines come from the second one, yet its name
  // stands here a single time.
  await expect(officerCard.getByText("Boutique Diallo, Coop Huilerie")).toBeVisible();
  await pictureBoth(officerPage, "shop-collector-collecting");
  for (const step of ["Collecte terminée", "Préparation terminée"]) {
    await officerCard.getByRole("button", { name: step }).click();
    await expect(officerPage.getByText(step, { exact: true }).first()).toBeVisible();
  }
  // Shows that both steps were taken. It isn't pressed yet, because the signed slip is to be sent
  // while the order is still prepared.
  await expect(officerCard.getByRole("button", { name: "Départ en livraison" })).toBeVisible();

  // The printed slip downloads.
  const download = officerPage.waitForEvent("download");
  // The wait for the download was started before this press, so a fast download can't slip by. The
  // same promise is awaited again below and gives the same file.
  await officerCard.getByRole("button", { name: "Télécharger le bon de livraison (PDF)" }).click();
  expect((await download).suggestedFilename()).toBe(`Bon_livraison_${number}.pdf`);
  // Read back as the browser wrote it: 50 lines, each once, the total and signatures on the last page.
  const slip = await readPdfBytes(new Uint8Array(readFileSync(await (await download).path())));
  const lines = slip.texts.filter((t) => /^Quantité × \d+$/.test(t.text));
  // 2 products written out + 48 generated = 50. A line lost or repeated at a page break would
  // change the count.
  expect(lines).toHaveLength(50);
  expect(slip.pageCount).toBeGreaterThan(1);
  // Takes the page of the first match, so a text that also stood on an earlier page would fail,
  // and a missing one gives undefined, which equals no page number.
  const closing = ["Montant total", "NOM POUR SIGNATURE"].map((text) => slip.texts.find((t) => t.text === text)?.page);
  expect(closing).toEqual([slip.pageCount, slip.pageCount]);
  expect(slip.images.map((image) => image.page)).toEqual([slip.pageCount]);
  expect(slip.texts.filter((t) => t.text === `Page 1 / ${slip.pageCount}`)).toHaveLength(1);

  // A small JPEG of the signed slip, sent at prepared, before leaving.
  const jpeg = await officerPage.evaluate(() => {
    // This function runs in the browser, where a canvas exists; it can't use the test's variables
    // and must return something serialisable, here a string.
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    // The background is painted first: JPEG has no transparency, so unpainted pixels would turn
    // black and hide the dark text.
    g.fillStyle = "#fdfcf5";
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = "#1c1917";
    g.font = "32px sans-serif";
    g.fillText("Bon de livraison signé", 40, 80);
    g.strokeRect(40, 300, 260, 120);
    // A data URL is a header, a comma, then the base64 data. Only the part after the comma is
    // kept, for Buffer.from to decode below.
    return canvas.toDataURL("image/jpeg", 0.8).split(",")[1];
  });
  const chooser = officerPage.waitForEvent("filechooser");
  await officerCard.getByRole("button", { name: "Envoyer le bon signé (photo ou scan)" }).click();
  await (await chooser).setFiles({ name: "bon.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg, "base64") });
  await expect(officerPage.getByText("Bon signé envoyé")).toBeVisible();
  await expect(officerCard.getByRole("button", { name: "Remplacer le bon signé" })).toBeVisible();
  await officerCard.getByRole("button", { name: "Voir le bon signé" }).click();
  const slipDialog = officerPage.getByRole("dialog", { name: "Bon de livraison signé" });
  await expect(slipDialog.getByRole("img", { name: "Bon signé" })).toBeVisible();
  await pictureBoth(officerPage, "shop-collector-signed-slip");
  await slipDialog.getByRole("button", { name: /Fermer/ }).click();
  await expect(slipDialog).toHaveCount(0);

  await officerCard.getByRole("button", { name: "Départ en livraison" }).click();
  const deliver = officerCard.getByRole("button", { name: "Marquer livrée", exact: true });
  // The slip sent at the prepared step still counts after the departure, so the delivery can be
  // marked without sending it again.
  await expect(deliver).toBeEnabled();
  await pictureBoth(officerPage, "shop-collector-delivering");
  await deliver.click();
  await expect(officerPage.getByText("Ramenez le bon signé à la direction.")).toBeVisible();
  // Picks the section by its heading, whose count of 1 is part of the check: the order has to be
  // in the delivered group, not merely somewhere on the page.
  const done = officerPage
    .locator("section")
    .filter({ has: officerPage.getByRole("heading", { name: "Livrées (1)" }) });
  await expect(done.getByText(`${number} · ${client.name}`)).toBeVisible();
  await expect(mine).toHaveCount(0);

  // The director follows it under Livraison; the officer's supervision counts it delivered.
  await directorPage.getByRole("button", { name: "Livraison", exact: true }).click();
  // The list is named because the same tab showed the order under "Collecte" earlier; the number
  // then singles out its row.
  const deliveredRow = directorPage
    .getByRole("list", { name: "Livraison" })
    .getByRole("listitem")
    .filter({ hasText: number });
  await expect(deliveredRow.getByText("Livrée")).toBeVisible();
  await pictureBoth(directorPage, "shop-commercial-delivery");
  await tab(officerPage, "Supervision").click();
  await expect(officerPage.getByText("Vue de supervision en lecture seule.")).toBeVisible();
  await pictureBoth(officerPage, "shop-collector-supervision");

  // Both screens' tabs at the three text sizes.
  for (const size of textSizes) {
    // Each page is paired with its own tabs, as the two roles share none: 2 pages × 2 tabs at each
    // text size.
    for (const [page, tabs] of [
      [directorPage, ["Commandes validées", "Suivi collectes et livraisons"]],
      [officerPage, ["Mes collectes", "Supervision"]],
    ] as const) {
      await setTextSize(page, size);
      for (const name of tabs) {
        await tab(page, name).click();
        // The screen is checked once no loading status is left, so that the rule is applied to the
        // tab's content and not to its placeholder.
        await expect(page.getByRole("status", { name: "Chargement" })).toHaveCount(0);
        await checkScreen(page, `${name} (${size})`);
      }
    }
  }

  await directorPage.context().close();
  await officerPage.context().close();
});

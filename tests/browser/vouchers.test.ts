// The second money road with five browsers: the administrator makes the accounts,
// a pisteur weighs and issues a voucher, the farmer sees it live, a cashier pays it
// into the farmer's wallet, a second cashier's stale copy is refused, both PDFs
// download, and the administrator's overview shows it paid.
import type { Browser } from "@playwright/test";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen, setTextSize, textSizes } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { dataDir, freshPhone, shot, signIn, spaced } from "./journeyHelpers";

/** A picture at 360 px of a screen held to the screen rule first. */
async function picture(page: Page, name: string) {
  await checkScreen(page, name);
  // From the top, so that the sticky header is pictured where the person sees it.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: shot(name), fullPage: true });
}

/**
 * Expects the « Membres » tab to be open already, since its first click is on that tab's « Ajouter
 * » button. The phone and the temporary password it returns are what signIn later takes for that
 * person.
 */
async function createAccount(admin: Page, who: { name: string; phone: string; role: RegExp | null }) {
  await admin.getByRole("button", { name: "Ajouter" }).click();
  const dialog = admin.getByRole("dialog", { name: "Ajouter un bénéficiaire" });
  await dialog.getByLabel("Nom complet").fill(who.name);
  await dialog.getByLabel("Téléphone").fill(who.phone);
  await dialog.getByLabel("Communauté").fill("Gonaté");
  await dialog.getByLabel("Région").fill("Haut-Sassandra");
  await dialog.getByLabel("Coopérative").fill("COOP-CA Daloa");
  // A null role stands for the farmer, who gets the « Cacao » choice in place of a staff role. The
  // other callers pass a pattern such as /Pisteur/ that matches their role's button.
  if (who.role) await dialog.getByRole("button", { name: who.role }).click();
  else await dialog.getByRole("button", { name: /Cacao/ }).click();
  await dialog.getByRole("button", { name: "Créer le compte" }).click();
  await expect(dialog.getByText("Compte créé avec succès")).toBeVisible();
  // The password is the first span after its label. It is read while the success panel is still
  // shown, because the next click on « Terminer » closes the dialog.
  const password = (
    await dialog.getByText("Mot de passe temporaire").locator("xpath=following-sibling::span[1]").innerText()
  ).trim();
  await dialog.getByRole("button", { name: "Terminer" }).click();
  // Waits until the dialog is gone, so that the next account starts from the list and not from a
  // layer still closing.
  await expect(admin.getByRole("dialog")).toHaveCount(0);
  return { phone: who.phone, password };
}

async function newPage(browser: Browser) {
  // A context has its own cookies and storage, so each person stays signed in beside the others in
  // one browser. Downloads are accepted for the farmer's two PDFs.
  const context = await browser.newContext({ acceptDownloads: true });
  return { context, page: await context.newPage() };
}

test("pisteur issues, cashier pays into the wallet, farmer and administrator follow live", async ({ browser }) => {
  // One test carries five sign-ins and a round of pictures for each text size, so it gets three
  // minutes.
  test.setTimeout(180_000);
  // A random suffix keeps the administrator's address and the farmer's name apart from those of
  // other runs on the same data folder. The pisteur's search below relies on it to find this
  // farmer.
  const run = Math.random().toString(36).slice(2, 8);
  const adminAccount = { email: `admin.v.${run}@coop.ci`, password: "admin-pass-1", fullName: "Adjoua Admin" };
  // The first account is written straight into the data folder, because the account dialog used
  // for the others needs an administrator already signed in.
  await createAdministrator(dataDir(), { ...adminAccount, phone: "" });
  const farmerName = `Awa Planteur ${run}`;

  const admin = await newPage(browser);
  await signIn(admin.page, adminAccount.email, adminAccount.password);
  await admin.page.getByRole("tab", { name: "Membres" }).click();
  const farmer = await createAccount(admin.page, { name: farmerName, phone: freshPhone(), role: null });
  const pisteur = await createAccount(admin.page, {
    name: "Yao Pisteur",
    phone: freshPhone(),
    role: /Pisteur/,
  });
  const cashierA = await createAccount(admin.page, {
    name: "Adjoa Caisse",
    phone: freshPhone(),
    role: /Caisse/,
  });
  const cashierB = await createAccount(admin.page, {
    name: "Koné Caisse",
    phone: freshPhone(),
    role: /Caisse/,
  });

  // The farmer opens his vouchers page: nothing yet.
  const farmerTab = await newPage(browser);
  const fp = farmerTab.page;
  await signIn(fp, farmer.phone, farmer.password);
  // The welcome dialog lies over the home screen, so it is closed before the vouchers button is
  // clicked.
  await fp.getByRole("dialog", { name: "Bienvenue 🌾" }).getByRole("button", { name: "Fermer" }).click();
  await fp.getByRole("button", { name: /Bons d'achat/ }).click();
  await expect(fp.getByText("Aucun bon d'achat pour l'instant.")).toBeVisible();
  // Goes from the label up to its parent block, which also holds the amount. A locator is looked
  // up again at each use, so this one serves for 0 F now, 4 091 F once the voucher is issued and 0
  // F after payment.
  const toCash = fp.getByText("À encaisser").locator("xpath=..");
  await expect(toCash.getByText(spaced("0 F"))).toBeVisible();

  // The pisteur weighs and issues.
  const pisteurTab = await newPage(browser);
  const pp = pisteurTab.page;
  await signIn(pp, pisteur.phone, pisteur.password);
  await expect(pp.getByRole("heading", { name: "Pisteur", exact: true })).toBeVisible();
  // The cooperative is the one typed in the account dialog, carried through to the pisteur's
  // header.
  await expect(pp.getByText("TAMBAROK · COOP-CA Daloa")).toBeVisible();
  await picture(pp, "vouchers-pisteur-form-empty");
  // Typed in lower case although the account says « Awa Planteur », so the search has to ignore
  // case.
  await pp.getByLabel("Nom, téléphone ou code ID agricole").fill(`awa planteur ${run}`);
  await pp
    .getByRole("list", { name: "Agriculteurs trouvés" })
    .getByRole("button", { name: new RegExp(farmerName) })
    .click();
  // Choosing the farmer fills the origin from the community and region of the account. The list of
  // missing fields checked next does not name the sacks or the driver, which are filled in later
  // all the same.
  await expect(pp.getByLabel("Origine du produit")).toHaveValue("Gonaté, Haut-Sassandra");
  await expect(pp.getByText(/À compléter : sous-préfecture, poids net, prix unitaire\./)).toBeVisible();
  await pp.getByLabel("Sous-préfecture").fill("Daloa");
  // Typed key by key, as on a phone: the zero after the decimal mark stays, with "," or ".".
  const weight = pp.getByLabel("Poids net (kg)");
  const toPay = pp.getByText("Montant à payer au producteur").locator("xpath=..");
  await pp.getByLabel("Prix unitaire (F/kg)").pressSequentially("101");
  // At 101 F/kg the totals round to the nearest franc: 20.05 kg gives 2 025.05, so 2 025 F; 100.05
  // kg gives 10 105.05, so 10 105 F; 40.5 kg gives 4 090.5, which rounds up to 4 091 F.
  for (const [typed, total] of [
    ["20.05", "2 025 F"],
    ["20,05", "2 025 F"],
    ["100,05", "10 105 F"],
    ["40.5", "4 091 F"],
  ]) {
    await weight.clear();
    await weight.pressSequentially(typed);
    // The field must keep the text exactly as typed, comma or point included, while the total is
    // worked out from it.
    await expect(weight).toHaveValue(typed);
    await expect(toPay.getByText(spaced(total))).toBeVisible();
  }
  await pp.getByLabel("Nombre de sacs").fill("3");
  await pp.getByLabel("Chauffeur livreur").getByLabel("Nom et prénom").fill("Moussa Chauffeur");
  // A weight whose total rounds to 0 F waits, saying why, as the server would refuse it.
  await weight.clear();
  // 0.001 kg at 101 F/kg is 0.101 F, which rounds to 0.
  await weight.pressSequentially("0,001");
  await expect(
    pp.getByText("Le montant à payer doit être d'au moins 1 F : vérifiez le poids et le prix."),
  ).toBeVisible();
  await expect(pp.getByRole("button", { name: "Générer le bon d'achat" })).toBeDisabled();
  await weight.clear();
  // Back to 40.5 kg: the 4 091 F it gives is the amount expected on every later screen, so a
  // change of weight or price here has to be carried down the whole test.
  await weight.pressSequentially("40.5");
  await expect(
    pp.getByText("Montant à payer au producteur").locator("xpath=..").getByText(spaced("4 091 F")),
  ).toBeVisible();
  await picture(pp, "vouchers-pisteur-form-filled");
  await pp.getByRole("button", { name: "Générer le bon d'achat" }).click();
  const banner = pp.getByRole("region", { name: "Dernier bon généré" });
  await expect(banner).toBeVisible();
  // The reference is read from the banner because it is not known beforehand; the farmer's,
  // cashiers' and administrator's steps all look the voucher up by it. Its last six characters
  // leave out 0, 1, I, L and O.
  const reference = (await banner.locator(".font-mono").innerText()).trim();
  expect(reference).toMatch(/^BA-\d{2}-[2-9A-HJKMNP-Z]{6}$/);
  // Issuing empties the form for the next weighing.
  await expect(pp.getByLabel("Sous-préfecture")).toHaveValue("");
  // Waits for the toast to leave, so that it does not cover the picture.
  await expect(pp.getByText("Bon d'achat généré !")).toHaveCount(0);
  await picture(pp, "vouchers-pisteur-issued");

  // The farmer sees it live, to be cashed.
  const card = (page: Page) => page.getByRole("article", { name: `Bon ${reference}` });
  // Nothing was clicked or reloaded on the farmer's page since it showed an empty list, so the
  // card can only have come by a live update.
  await expect(card(fp)).toBeVisible();
  await expect(card(fp).getByText("En attente de paiement")).toBeVisible();
  await expect(toCash.getByText(spaced("4 091 F"))).toBeVisible();
  await picture(fp, "vouchers-farmer-pending");

  // A second cashier opens the voucher first and keeps a stale copy.
  const deskB = await newPage(browser);
  const bp = deskB.page;
  await signIn(bp, cashierB.phone, cashierB.password);
  await bp.getByLabel("Référence du bon d'achat").fill(reference);
  await bp.getByRole("button", { name: "Chercher" }).click();
  // From here this page is left alone until the other desk has paid, which is what makes its copy
  // stale.
  await expect(card(bp)).toBeVisible();

  // The first cashier types it in lower case without hyphens and pays into the wallet.
  const deskA = await newPage(browser);
  const ap = deskA.page;
  await signIn(ap, cashierA.phone, cashierA.password);
  await expect(ap.getByRole("heading", { name: "Caisse coopérative" })).toBeVisible();
  // For example BA-24-K7MNPQ is typed as ba24k7mnpq and must still find the same voucher.
  await ap.getByLabel("Référence du bon d'achat").fill(reference.toLowerCase().replace(/-/g, ""));
  await ap.getByRole("button", { name: "Chercher" }).click();
  await expect(card(ap)).toBeVisible();
  const payment = ap.getByRole("region", { name: "Paiement" });
  await expect(payment.getByText(spaced(`💳 Payer 4 091 F à ${farmerName}`))).toBeVisible();
  await payment.getByRole("button", { name: /Solde TAMBAROK/ }).click();
  await expect(payment.getByText("Le montant sera crédité immédiatement")).toBeVisible();
  const payButton = payment.getByRole("button", { name: spaced("Payer 4 091 F") });
  // Choosing the wallet is not enough: the button stays disabled until the confirmation box is
  // ticked.
  await expect(payButton).toBeDisabled();
  await payment.getByRole("checkbox").check();
  await picture(ap, "vouchers-cashier-ready");
  await payButton.click();
  await expect(ap.getByText("Paiement enregistré !")).toBeVisible();
  const traceBox = card(ap).getByText("Code à inscrire sur les sacs").locator("xpath=..");
  // The trace code is read once the payment is recorded. The refusal message, the farmer's card
  // and the labels' file name must all repeat it.
  const traceCode = (await traceBox.locator(".font-mono").innerText()).trim();
  expect(traceCode).toMatch(/^TR-CAC-\d{6}-[2-9A-HJKMNP-Z]{4}$/);
  // Once paid, the card no longer offers a payment at this desk.
  await expect(ap.getByRole("region", { name: "Paiement" })).toHaveCount(0);
  await expect(ap.getByText("Paiement enregistré !")).toHaveCount(0);
  await picture(ap, "vouchers-cashier-paid");

  // The stale copy is refused, and its button does not claim success.
  const staleBlock = bp.getByRole("region", { name: "Paiement" });
  // The old copy still shows its payment block, so the second cashier can go as far as the click,
  // and the refusal comes only then.
  await staleBlock.getByRole("checkbox").check();
  await staleBlock.getByRole("button", { name: spaced("Payer 4 091 F") }).click();
  await expect(bp.getByText("Paiement refusé")).toBeVisible();
  // Said in the toast, and kept under the button until the next try.
  await expect(bp.getByRole("status").getByText(`Ce bon a déjà été payé (code ${traceCode}).`)).toBeVisible();
  await expect(staleBlock.getByRole("alert")).toHaveText(`Ce bon a déjà été payé (code ${traceCode}).`);
  await expect(bp.getByText("✓ Payé !")).toHaveCount(0);
  await picture(bp, "vouchers-cashier-refused");

  // The voucher moved to the desk's history and the pisteur's paid vouchers.
  await ap.getByRole("navigation", { name: "Onglets" }).getByRole("button", { name: "Historique" }).click();
  await expect(card(ap)).toBeVisible();
  await expect(ap.getByRole("heading", { name: /Bons payés/ }).getByText(spaced("4 091 F"))).toBeVisible();
  await picture(ap, "vouchers-cashier-history");
  await pp
    .getByRole("navigation", { name: "Onglets" })
    .getByRole("button", { name: /Mes bons/ })
    .click();
  await expect(pp.getByRole("button", { name: "Payés (1)" })).toBeVisible();
  await expect(card(pp).getByText("Payé", { exact: true })).toBeVisible();
  // The unread counts are exact, one here and two for the farmer below, so a notification added to
  // or dropped from this journey changes them.
  await expect(pp.getByTestId("unread-badge")).toHaveText("1");
  await picture(pp, "vouchers-pisteur-list");

  // The farmer's page, bell and balance follow.
  await expect(card(fp).getByText("Payé", { exact: true })).toBeVisible();
  await expect(card(fp).getByText(traceCode)).toBeVisible();
  // The amount moves from « À encaisser » to « Déjà reçu »; checking both catches a voucher
  // counted twice or not at all.
  await expect(toCash.getByText(spaced("0 F"))).toBeVisible();
  await expect(fp.getByText("Déjà reçu").locator("xpath=..").getByText(spaced("4 091 F"))).toBeVisible();
  await expect(fp.getByTestId("unread-badge")).toHaveText("2");
  await picture(fp, "vouchers-farmer-paid");

  // Both documents download from the farmer's card.
  await card(fp)
    .getByRole("button", { name: new RegExp(reference) })
    .click();
  // The wait for the download starts together with the click, since a download that began before
  // anyone listened would be missed.
  const [voucherFile] = await Promise.all([
    fp.waitForEvent("download"),
    card(fp).getByRole("button", { name: "Bon officiel (PDF)" }).click(),
  ]);
  expect(voucherFile.suggestedFilename()).toBe(`Bon_${reference}.pdf`);
  const [labelsFile] = await Promise.all([
    fp.waitForEvent("download"),
    card(fp).getByRole("button", { name: "Étiquettes sacs (PDF)" }).click(),
  ]);
  expect(labelsFile.suggestedFilename()).toBe(`Etiquettes_${traceCode}.pdf`);
  await picture(fp, "vouchers-farmer-card-open");

  await fp.getByRole("button", { name: "Retour" }).click();
  // The wallet on the home screen holds the same 4 091 F, which shows that the payment reached the
  // balance and not just the voucher's status.
  await expect(fp.locator("section", { hasText: "💚 Solde disponible" }).getByText(spaced("4 091 F"))).toBeVisible();

  // The administrator's overview shows it paid.
  await admin.page.getByRole("tab", { name: "Paramètres" }).click();
  await admin.page.getByRole("button", { name: /Bons d'achat/ }).click();
  const overview = admin.page.getByRole("dialog", { name: "Bons d'achat" });
  const overviewCard = overview.getByRole("article", { name: `Bon ${reference}` });
  await expect(overviewCard.getByText("Payé", { exact: true })).toBeVisible();
  // « Payé » stands both in the overview's totals and on the voucher's card; the first match is
  // taken, and its parent block must hold the amount.
  await expect(
    overview.getByText("Payé", { exact: true }).first().locator("xpath=..").getByText(spaced("4 091 F")),
  ).toBeVisible();
  await picture(admin.page, "vouchers-admin-overview");
  // The overview closes with the browser's back button, which must leave no dialog open.
  await admin.page.goBack();
  await expect(admin.page.getByRole("dialog")).toHaveCount(0);

  // The staff screens and the farmer's page at each text size.
  for (const size of textSizes) {
    for (const [page, name] of [
      [pp, "vouchers-pisteur"],
      [ap, "vouchers-cashier"],
      [fp, "vouchers-farmer-home"],
    ] as const) {
      await setTextSize(page, size);
      // Waits for the screen to be drawn at the new size. The locator is strict, so a screen with
      // two level 1 headings would fail too.
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await picture(page, `${name}-${size}`);
    }
    // The paid voucher is looked up again at each size and its card unfolded, to picture the desk
    // with its details open.
    await ap.getByLabel("Référence du bon d'achat").fill(reference);
    await ap.getByRole("button", { name: "Chercher" }).click();
    await card(ap)
      .getByRole("button", { name: new RegExp(reference) })
      .click();
    await picture(ap, `vouchers-cashier-card-${size}`);
  }

  // These contexts were opened by hand with newContext, so the test closes them itself.
  for (const c of [admin, farmerTab, pisteurTab, deskA, deskB]) await c.context.close();
});

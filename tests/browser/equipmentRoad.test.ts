// Equipment financing end to end with three parties: the administrator keeps the
// catalogue and approves a member's request, which opens an equipment bond to
// investors at once; an investor pays into it from his space and the member
// follows it live on the participatory financing page. Then the administrator exports the three reports and answers a
// request posted to the public endpoint by the cooperative's website.
import type { RoleKey } from "../../src/core/roles";
import { createAdministrator } from "../../src/server/createAdmin";
import { checkScreen, setTextSize, textSizes } from "./checkScreen";
import { expect, type Page, test } from "./harness";
import { base, dataDir, seedAccount, shot, signIn, spaced } from "./journeyHelpers";

const password = "secret-pass-1";

/** An account of the cooperative with its wallet, written into the data folder (no sign-up used). */
const seededMember = (name: string, role: RoleKey, balance = 0) =>
  seedAccount({ name, role, password, village: "Daloa", region: "Haut-Sassandra", cooperativeId: "COOP", balance });

/** The screen held to the screen rule, then pictured at 360 px. */
async function shoot(page: Page, name: string, fullPage = true) {
  // The check comes before the picture, so if it throws, no picture is written under that name.
  // Passing false for fullPage pictures the viewport alone, at its current scroll position.
  await checkScreen(page, name);
  await page.screenshot({ path: shot(name), fullPage });
}

/**
 * The button is matched by the start of its name, which leaves room for more text after the label.
 * The label goes into the pattern unescaped, so it must hold no regular expression characters. The
 * returned dialog is a locator, looked up again at each use: nothing here waits for it to open,
 * the caller's first action or expectation does.
 */
const openSettingsEntry = async (page: Page, label: string) => {
  await page.getByRole("tab", { name: "Paramètres" }).click();
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  return page.getByRole("dialog", { name: label });
};

test("equipment financed through a bond, followed live, reports exported, a site request answered", async ({
  browser,
}) => {
  // One limit covers the whole journey, with its three sessions, live updates and repeated passes
  // over the screens.
  test.setTimeout(150_000);
  // A short random suffix goes into the names, the administrator's email and the catalogue item,
  // so that the locators built from it don't match rows left in the data folder by another run.
  const run = Math.random().toString(36).slice(2, 7);
  const admin = { email: `admin.eq.${run}@coop.ci`, password, fullName: "Adjoua Admin" };
  await createAdministrator(dataDir(), { ...admin, phone: "" });
  const member = await seededMember(`Koffi Matériel ${run}`, "farmer");
  // The investor starts with 200 000 F, enough for the 50 000 F he pays below. The member is
  // seeded with the default of 0, so the money on his side comes from the bond.
  const investor = await seededMember(`Investisseur ${run}`, "investor", 200_000);

  // Each party has a browser context of its own, hence separate cookies and storage: signing in
  // one of them can't replace the session of another.
  const adminPage = await (await browser.newContext()).newPage();
  const memberPage = await (await browser.newContext()).newPage();

  // The administrator adds an item to the catalogue.
  await signIn(adminPage, admin.email, password);
  await expect(adminPage.getByText("TAMBAROK Admin")).toBeVisible();
  let panel = await openSettingsEntry(adminPage, "Financement matériel");
  // Without the exact match, "Ajouter" would also select "Ajouter au catalogue", because names are
  // matched as substrings by default.
  await panel.getByRole("button", { name: "Ajouter", exact: true }).click();
  await panel.getByLabel("Nom (ex. Motoculteur)").fill(`Houe motorisée ${run}`);
  await panel.getByLabel("Catégorie (ex. Motorisation)").fill("Motorisation");
  // A price with centimes waits, and the form says why.
  const price = panel.getByLabel("Prix indicatif (F)");
  // The price is typed key by key, so the form handles each intermediate value as it would for a
  // person. Two Backspaces then remove the 5 and the comma, which leaves 120000 and lets the item
  // be added.
  await price.pressSequentially("120000,5");
  await expect(price).toHaveValue("120000,5");
  await expect(panel.getByText("Le montant se compte en francs entiers, sans centimes.")).toBeVisible();
  await expect(panel.getByRole("button", { name: "Ajouter au catalogue" })).toBeDisabled();
  await price.press("Backspace");
  await price.press("Backspace");
  await expect(price).toHaveValue("120000");
  await panel.getByRole("button", { name: "Ajouter au catalogue" }).click();
  const catalogue = panel.getByRole("list", { name: "Équipements du catalogue" });
  await expect(catalogue.getByText(`Houe motorisée ${run}`)).toBeVisible();
  await expect(panel.getByText("Aucune demande en attente.")).toBeVisible();

  // The member picks it from the catalogue and asks for it over 6 months.
  await signIn(memberPage, member.email, password);
  await expect(memberPage.getByText("💚 Solde disponible")).toBeVisible();
  const welcome = memberPage.getByRole("dialog", { name: "Bienvenue 🌾" });
  // isVisible answers at once instead of waiting, so the welcome dialog is closed if it is already
  // there and its absence is no failure.
  if (await welcome.isVisible()) await welcome.getByRole("button", { name: "Fermer" }).click();
  await memberPage.getByRole("button", { name: /Matériel/ }).click();
  await expect(memberPage.getByRole("heading", { name: "Financement Matériel", level: 2 })).toBeInViewport();
  await memberPage.getByRole("button", { name: new RegExp(`Houe motorisée ${run}`) }).click();
  const form = memberPage.getByRole("form", { name: "Demande de financement" });
  // Picking the catalogue item fills in its name and its price, the 120000 typed by the
  // administrator above. The member types neither.
  await expect(form.getByLabel("Nom de l'équipement")).toHaveValue(`Houe motorisée ${run}`);
  await expect(form.getByLabel("Montant demandé (F)")).toHaveValue("120000");
  await expect(form.getByRole("button", { name: "6 mois" })).toHaveAttribute("aria-pressed", "true");
  // Name, amount and duration are already set, yet sending is still blocked. The one input added
  // before the request goes out is the purpose, "Nouvelle récolte".
  await expect(form.getByRole("button", { name: "Envoyer la demande" })).toBeDisabled();
  await form.getByRole("button", { name: /Nouvelle récolte/ }).click();
  await shoot(memberPage, "equipment-form-360", false);
  await form.getByRole("button", { name: "Envoyer la demande" }).click();
  await expect(memberPage.getByText("Demande envoyée !")).toBeVisible();
  // The message has to leave before the journey goes on, which keeps it out of the later pictures
  // of this page.
  await expect(memberPage.getByText("Demande envoyée !")).toHaveCount(0);
  const mine = memberPage.getByRole("list", { name: "Mes demandes" });
  await expect(mine.getByText("En attente")).toBeVisible();
  await expect(mine.getByText(spaced("120 000 F · 6 mois"))).toBeVisible();

  // The request reaches the administrator's panel live, with the indicative ceiling.
  const card = panel.getByRole("listitem", { name: `Demande de Koffi Matériel ${run}` });
  // The panel has stayed open since before the request was sent, and the page isn't reloaded, so
  // the card can only have come through a live update.
  await expect(card).toBeVisible();
  await expect(card.getByText(spaced("120 000 F · 6 mois · Nouvelle récolte"))).toBeVisible();
  // The ceiling's figure is left open and its wording is checked. The \s before F also accepts the
  // no-break spaces that French number formatting uses.
  await expect(card.getByText(/Plafond estimé : .*\sF \(indicatif, non bloquant\)/)).toBeVisible();
  await shoot(adminPage, "admin-equipment-panel-360");
  await card.getByRole("button", { name: "Approuver" }).click();
  await expect(card).toHaveCount(0);
  // An expected count of zero passes immediately if nothing is there yet, so this is asked after
  // the card has gone, when the approval has had its effect on the screen.
  await expect(adminPage.getByText("Échec")).toHaveCount(0);

  // The member's request turns approved live: his bond is open to investors.
  await expect(mine.getByText("Approuvée")).toBeVisible();
  await expect(mine.getByText("✓ Votre bon est visible par les investisseurs.")).toBeVisible();
  // The next picture takes the viewport alone, so the list has to be brought into it first.
  await mine.scrollIntoViewIfNeeded();
  await shoot(memberPage, "equipment-approved-360", false);

  await memberPage.getByRole("button", { name: "Retour" }).click();
  await memberPage.getByRole("button", { name: /Fin\. Participatif/ }).click();
  await expect(memberPage.getByRole("heading", { name: "Financement Participatif" })).toBeInViewport();
  await expect(memberPage.getByText(spaced("120 000 F · ⚙️ Matériel"))).toBeVisible();
  await expect(memberPage.getByText("Ouvert aux investisseurs")).toBeVisible();
  // This is the state before the payment: the bond is open and its list of payments is empty. The
  // page then stays open so that the investor's payment can be seen arriving.
  await expect(memberPage.getByText("Aucun financement pour l'instant.")).toBeVisible();
  await shoot(memberPage, "crowdfund-open-360", false);

  // An investor pays 50 000 F into the bond from his own space.
  const investorPage = await (await browser.newContext()).newPage();
  await signIn(investorPage, investor.email, password);
  await expect(investorPage.getByRole("heading", { name: "Espace Client" })).toBeVisible();
  await investorPage.getByRole("button", { name: "Projets" }).click();
  // The card and the dialog are found by the member's name with its suffix, which singles out this
  // run's bond among others that may be open.
  const bondCard = investorPage.getByRole("article", { name: `Bon de Koffi Matériel ${run}` });
  await bondCard.getByRole("button", { name: "Investir dans ce bon" }).click();
  const invest = investorPage.getByRole("dialog", { name: `Investir — Koffi Matériel ${run}` });
  const investAmount = invest.getByLabel("Montant à investir (F)");
  // pressSequentially adds to what the field holds, so the field is emptied first. The decimal
  // point is tried here and the comma in the catalogue form: both separators have to be refused.
  await investAmount.clear();
  await investAmount.pressSequentially("2500.5");
  await expect(invest.getByText("Le montant se compte en francs entiers, sans centimes.")).toBeVisible();
  await expect(invest.getByRole("button", { name: "Confirmer l'investissement" })).toBeDisabled();
  // fill replaces the whole content in one go, so the refused 2500.5 needs no erasing.
  await investAmount.fill("50000");
  await invest.getByRole("button", { name: "Confirmer l'investissement" }).click();
  await expect(investorPage.getByRole("dialog")).toHaveCount(0);

  // The member sees the payment arrive, pending, then received once the administrator approves it.
  const history = memberPage.getByRole("list", { name: "Financements reçus" });
  await expect(history.getByText(spaced("🌱 50 000 F"))).toBeVisible();
  await expect(history.getByText("En validation")).toBeVisible();
  await expect(memberPage.getByText("1 financement ·")).toBeVisible();
  // The amount counts as pledged while it is still waiting for validation. It is reported as paid
  // to the balance further down, once the administrator has approved it.
  await expect(memberPage.getByText(spaced("50 000 F engagés"))).toBeVisible();

  // The equipment panel is still open from the approval and has to be closed before the tabs
  // behind it are used.
  await adminPage.getByRole("button", { name: "Fermer" }).click();
  await adminPage.getByRole("tab", { name: "Bons de financement" }).click();
  const payments = adminPage.getByRole("region", { name: "Paiements investisseurs en attente de validation" });
  await payments.getByRole("button", { name: "Approuver & créditer" }).first().click();
  await expect(adminPage.getByText("Paiement approuvé")).toBeVisible();
  await expect(adminPage.getByText("Paiement approuvé")).toHaveCount(0);
  // The member's page hasn't been reloaded since the payment was pending, so the change to "Reçu"
  // is a live update too.
  await expect(history.getByText("Reçu")).toBeVisible();
  await expect(memberPage.getByText(spaced("50 000 F déjà versés sur votre solde"))).toBeVisible();
  await shoot(memberPage, "crowdfund-360", false);
  await investorPage.context().close();

  // The three reports download from the administrator's panel.
  panel = await openSettingsEntry(adminPage, "Rapports");
  await shoot(adminPage, "admin-reports-360");
  for (const [label, file] of [
    ["Liste des bénéficiaires", "Beneficiaires_TAMBAROK.pdf"],
    ["Cotisations & fonds", "Cotisations_Fonds_TAMBAROK.pdf"],
    ["Bons de financement", "Bons_Financement_TAMBAROK.pdf"],
  ]) {
    // The wait starts before the click and is awaited after it. Were it started after the click, a
    // quick download could fire its event with nobody listening, and the test would hang until its
    // timeout.
    const download = adminPage.waitForEvent("download");
    await panel.getByRole("button", { name: label }).click();
    expect((await download).suggestedFilename()).toBe(file);
  }
  await adminPage.getByRole("button", { name: "Fermer" }).click();

  // The notifications centre lists the request's notice to the administration.
  panel = await openSettingsEntry(adminPage, "Notifications");
  await panel.getByRole("tab", { name: "Pour l'administration" }).click();
  // The search text starts with a small h while the item was saved as "Houe", so the search has to
  // ignore case.
  await panel.getByLabel("Rechercher (nom, référence de bon, code…)").fill(`houe motorisée ${run}`);
  await expect(panel.getByText("Demande de financement matériel", { exact: true })).toBeVisible();
  await shoot(adminPage, "admin-notifications-360");
  await adminPage.getByRole("button", { name: "Fermer" }).click();

  // A request posted by the website arrives live, shown as text, dialled without blanks, then filed.
  panel = await openSettingsEntry(adminPage, "Demandes du site");
  const sender = `Awa Partenaire ${run}`;
  // The request is sent by the test process and not by one of the pages, so it carries no session
  // cookie, like a call from another website.
  const posted = await fetch(`${base()}/api/contact-requests`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      name: sender,
      organization: "ONG Terre Verte",
      kind: "partner",
      orgType: "ONG",
      message: 'Bonjour <img src=x onerror="alert(1)">\nÀ bientôt',
      email: "awa@terreverte.ci",
      phone: "+225 05 44 33 22 11",
    }),
  });
  expect(posted.status).toBe(201);
  const request = panel.getByRole("listitem", { name: `Demande de ${sender}` });
  await expect(request).toBeVisible();
  await expect(request.getByText("Partenariat · ONG")).toBeVisible();
  await expect(request.getByText('Bonjour <img src=x onerror="alert(1)">')).toBeVisible();
  // The tag from the message is visible as text just above; finding no img element in the panel
  // shows that it wasn't turned into markup as well.
  await expect(panel.locator("img")).toHaveCount(0);
  // The number is shown as it was sent, with its blanks, while the link drops them and keeps the
  // plus sign.
  await expect(request.getByRole("link", { name: "+225 05 44 33 22 11" })).toHaveAttribute(
    "href",
    "tel:+2250544332211",
  );
  await expect(request.getByRole("link", { name: "awa@terreverte.ci" })).toHaveAttribute(
    "href",
    "mailto:awa@terreverte.ci",
  );
  await shoot(adminPage, "admin-contact-requests-360");
  await request.getByRole("button", { name: "Marquer comme traitée" }).click();
  await expect(request).toHaveCount(0);
  // The pattern fixes the start of the tab's name alone, so text after "Traitées", such as a
  // count, doesn't matter. The filed request must be listed there without its button.
  await panel.getByRole("tab", { name: /^Traitées/ }).click();
  await expect(panel.getByRole("listitem", { name: `Demande de ${sender}` })).toBeVisible();
  await expect(panel.getByRole("button", { name: "Marquer comme traitée" })).toHaveCount(0);
  await shoot(adminPage, "admin-contact-handled-360");

  // Every screen of the journey at the three text sizes, pictured at the large one.
  for (const size of textSizes) {
    await setTextSize(memberPage, size);
    // The constant assertion keeps each row a fixed tuple, so tile is typed as a pattern and
    // heading and name as strings. Without it, each would have the type string or RegExp and the
    // calls below wouldn't type-check.
    for (const [tile, heading, name] of [
      [/Matériel/, "Financement Matériel", "equipment"],
      [/Fin\. Participatif/, "Financement Participatif", "crowdfund"],
    ] as const) {
      const back = memberPage.getByRole("button", { name: "Retour" });
      // The tiles are reached from the home screen, but the previous pass leaves a financing page
      // open. The return is conditional because that button may be absent.
      if (await back.isVisible()) await back.click();
      await memberPage.getByRole("button", { name: tile }).click();
      await expect(memberPage.getByRole("heading", { name: heading, level: 2 })).toBeInViewport();
      if (name === "equipment") {
        // The request form is opened and "Autre" is chosen, so that the check measures the page
        // with its form unfolded and not the closed page alone.
        await memberPage.getByRole("button", { name: /Demander un financement/ }).click();
        await memberPage.getByRole("button", { name: /Autre/ }).click();
      }
      await checkScreen(memberPage, `${name} (${size})`);
      if (size === "lg") await memberPage.screenshot({ path: shot(`${name}-large-360`), fullPage: true });
    }
    await setTextSize(adminPage, size);
    for (const label of ["Notifications", "Rapports", "Financement matériel", "Demandes du site"]) {
      const layer = await openSettingsEntry(adminPage, label);
      if (label === "Financement matériel") await layer.getByRole("button", { name: "Ajouter", exact: true }).click();
      await expect(layer.getByRole("heading", { name: label })).toBeVisible();
      await checkScreen(adminPage, `${label} (${size})`);
      // \W covers the space and also the accented letter, as the pattern has no Unicode flag:
      // "Financement matériel" gives admin-Financement-mat-riel-large-360.
      if (size === "lg") await adminPage.screenshot({ path: shot(`admin-${label.replace(/\W+/g, "-")}-large-360`) });
      // Going back in the history must close the layer, the way a phone's back button does.
      // Waiting for it to vanish keeps the next entry from being opened over it.
      await adminPage.goBack();
      await expect(layer).toHaveCount(0);
    }
  }

  await adminPage.context().close();
  await memberPage.context().close();
});

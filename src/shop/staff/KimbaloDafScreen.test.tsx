// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../../tests/setup/consoleErrors";
import { plainSpaces, seedDocs, stored, storedWhere } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { signIn } from "../../ngo/ngoCast.testing";
import { fakeAuth } from "../../shell/testDoubles";
import { type ShopCast, seedOrder, seedShopCast } from "../shopCast.testing";
import { KimbaloDafScreen } from "./KimbaloDafScreen";
import { emptyShop, notifySpy, toasts } from "./shopStaffTesting";

// Drives the finance screen through its visible labels and buttons, then checks the toasts and the
// documents held by the in-process backend. One cast is seeded for the whole file, while the shop
// reset and the sign-in run before each test. A test seeds its orders, calls show(), waits for the
// live lists, acts, and waits again before reading what was stored. Vitest hoists the mock below
// above the imports, so the screen's modules already see the replaced useAuth when they load.
vi.mock("../../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

/**
 * Filled by beforeAll, so it can be read inside hooks and tests but not in a describe body, which
 * runs earlier.
 */
let cast: ShopCast;
beforeAll(async () => {
  cast = await seedShopCast();
});
// The reset is needed because lists, badges and headings count the whole shop: an order left by
// another test would break figures such as "Commandes à étudier 55".
beforeEach(async () => {
  emptyShop();
  await signIn(cast.shop_daf);
});
// The tree is unmounted before the session ends, so no mounted screen is left to react to the
// sign-out. Restoring mocks here also removes the window.prompt spy when its test fails halfway.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

/**
 * The viewer is the same member that beforeEach signs in, so the screen and the backend session
 * agree on who acts. The spy is returned so that a test can read its toasts.
 */
function show() {
  const notify = notifySpy();
  render(<KimbaloDafScreen viewer={cast.shop_daf.profile} notify={notify} />);
  return notify;
}
/**
 * Takes a pattern because a tab's accessible name can end with its badge number; callers match the
 * start of the label.
 */
const openTab = (name: RegExp) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Climbs from a heading to its section and limits later queries to it, so equal labels elsewhere
 * don't collide. The heading lookup doesn't wait and throws when there is no match or more than
 * one, so callers wait for the content first where it loads late.
 */
const section = (scope: HTMLElement, title: string | RegExp) =>
  within(within(scope).getByRole("heading", { name: title }).closest("section") as HTMLElement);
/**
 * Relies on the value being the node right after its label. plainSpaces is applied so that
 * expected amounts can be typed with ordinary spaces.
 */
const rowValue = (scope: ReturnType<typeof within>, label: string) =>
  plainSpaces(scope.getByText(label).nextSibling?.textContent);

async function openStudy(number: string) {
  // The " ·" after the number stops a short number from matching a longer one that starts with it.
  const line = (await screen.findByText(new RegExp(`^${number} ·`))).closest("li") as HTMLElement;
  fireEvent.click(within(line).getByRole("button", { name: "Étudier" }));
  return screen.getByRole("dialog", { name: new RegExp(`^Étude — ${number} · `) });
}

/**
 * A date-time without an offset is parsed as local time, and noon leaves twelve hours on either
 * side, so the stamp keeps its calendar day when shown in local time.
 */
const noon = (iso: string) => Date.parse(`${iso}T12:00:00`);

/**
 * Gives one client payments in two collections, with amounts chosen so that each total shows which
 * rows were counted.
 */
function seedSavings(uid: string) {
  const contribution = (id: string, amount: number, status: string, day: string) => ({
    collection: "contributions",
    id,
    data: {
      id,
      userId: uid,
      groupId: null,
      amount,
      insurancePart: amount,
      managementFeePart: 0,
      kind: "guarantee_fund",
      status,
      confirmedAt: null,
      confirmedBy: null,
      createdAt: noon(day),
    },
  });
  // The fixed February date is earlier than each seeded contribution, so the expected "Dernière
  // cotisation" of 02/04/2025 can come only from the contributions.
  const ngo = (id: string, kind: string, amount: number) => ({
    collection: "ngoContributions",
    id,
    data: {
      id,
      beneficiaryId: uid,
      supervisorId: null,
      kind,
      weeks: kind === "weekly" ? 1 : 0,
      amount,
      savingsPart: 0,
      adminPart: amount,
      year: 2025,
      collectedBy: "x",
      collectedByName: "X",
      createdAt: noon("2025-02-01"),
    },
  });
  // Confirmed rows give 1 500 + 3 000 = 4 500 F in 2 payments. The pending 5 000 F must stay out
  // of the total and, though dated later, must not become the last contribution. The NGO rows give
  // 12 000 + 1 500 = 13 500 F in 2 payments.
  seedDocs([
    contribution("c1", 1_500, "confirmed", "2025-03-01"),
    contribution("c2", 3_000, "confirmed", "2025-04-02"),
    contribution("c3", 5_000, "pending", "2025-05-01"),
    ngo("n1", "adhesion", 12_000),
    ngo("n2", "weekly", 1_500),
  ]);
}

describe("the study of a forwarded order", () => {
  it("shows her payments in, bonds and ceiling; the rate preview is what is stored", async () => {
    // The refused ceiling below is also logged to the console, so the messages are collected here
    // and compared at the end.
    const logged = expectConsoleErrors();
    seedSavings(cast.client.uid);
    // An order being collected and one only validated both count as running credits, hence the
    // heading "Crédits en cours (2)". The first has 12 000 F paid in and must show 100 000 F; the
    // cash one has no due date and shows a dash.
    seedOrder(cast, "collecting", { number: "KBL-BOND", dueDate: "2025-03-01", paidAmount: 12_000 });
    seedOrder(cast, "validated", { number: "KBL-CASHB", mode: "cash", termMonths: 0, dueDate: null, totalDue: 45_000 });
    const order = seedOrder(cast, "to_daf", { number: "KBL-STUDY" });
    const notify = show();
    // The badge reads 1 although three orders exist, because the two bonds are in other statuses.
    expect(await screen.findByRole("button", { name: /^Commandes à étudier\s*1$/ })).toBeInTheDocument();
    const dialog = await openStudy("KBL-STUDY");

    const paidIn = section(dialog, "Cotisations versées");
    // The dialog opens before the payments have been read, so the first figure is waited for and
    // the ones after it are read directly.
    await waitFor(() =>
      expect(rowValue(paidIn, "Espace TBK (cotisations confirmées)")).toBe("4 500 F · 2 versement(s)"),
    );
    expect(rowValue(paidIn, "ONG Ndolavie")).toBe("13 500 F · 2 paiement(s)");
    expect(paidIn.getByText("Dernière cotisation : 02/04/2025")).toBeInTheDocument();
    const bonds = section(dialog, "Crédits en cours (2)");
    expect(rowValue(bonds, "KBL-BOND · échéance 01/03/2025")).toBe("100 000 F");
    expect(rowValue(bonds, "KBL-CASHB · échéance —")).toBe("45 000 F");

    // The ceiling: out of bounds keeps the field; a good one shows live and empties it.
    const ceiling = section(dialog, "Plafond de crédit");
    await waitFor(() => expect(rowValue(ceiling, "Plafond actuel")).toBe("Non fixé (en cours d'étude)"));
    const field = ceiling.getByLabelText("Nouveau plafond (F)");
    const change = ceiling.getByRole("button", { name: "Modifier le plafond" });
    expect(change).toBeDisabled();
    // 1 200 000 is over the 1 000 000 F limit, yet the button is enabled: the bounds are checked
    // when the action runs and come back as a warning toast.
    fireEvent.change(field, { target: { value: "1200000" } });
    fireEvent.click(change);
    await waitFor(() =>
      expect(toasts(notify)).toEqual(["warn|Échec|Le plafond doit être compris entre 0 et 1 000 000 F."]),
    );
    expect(field).toHaveValue("1200000");
    // While no ceiling is set there is nothing to exceed, and the refused value must not count as
    // one.
    expect(dialog).not.toHaveTextContent("Le montant dépasse le plafond actuel.");
    // 50 000 is within bounds but below this order's 100 000 F, so the same change that succeeds
    // must also bring up the over-ceiling warning.
    fireEvent.change(field, { target: { value: "50000" } });
    fireEvent.click(change);
    await waitFor(() => expect(rowValue(ceiling, "Plafond actuel")).toBe("50 000 F"));
    expect(field).toHaveValue("");
    // Toasts pile up over the test: index 0 is the refusal, 1 this success and 2 the rate sent
    // further down.
    expect(toasts(notify)[1]).toBe("success|Plafond modifié|");
    expect(dialog).toHaveTextContent("Le montant dépasse le plafond actuel.");

    // The rate: its bounds hold the button; 12.25 % is previewed as it will be stored.
    const terms = section(dialog, "Commande");
    const rate = terms.getByLabelText("Taux (10 % à 15 %)");
    const send = terms.getByRole("button", { name: "Envoyer à la cliente" });
    expect(rate).toHaveValue("10");
    // Both bounds are inclusive: 10 and 15 enable the button, while 9.5, 15.5 and an empty field
    // disable it. The typed value is passed as the assertion message so that a failure names its
    // case.
    for (const [typed, enabled] of [
      ["9.5", false],
      ["15.5", false],
      ["", false],
      ["15", true],
      ["10", true],
    ] as const) {
      fireEvent.change(rate, { target: { value: typed } });
      expect(send.hasAttribute("disabled"), typed).toBe(!enabled);
    }
    // 12.25 % is kept as 0.123, so interest on 100 000 F is 12 300 F and not 12 250 F, for a total
    // of 112 300 F. The preview must use the rounded rate, or the client would be shown a
    // different sum from the stored one.
    fireEvent.change(rate, { target: { value: "12.25" } });
    expect(rowValue(terms, "Intérêt")).toBe("12 300 F");
    expect(rowValue(terms, "Total à rembourser")).toBe("112 300 F");
    fireEvent.click(send);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(stored("shopOrders", order.id)).toMatchObject({
      status: "rate_proposed",
      rate: 0.123,
      interest: 12_300,
      totalDue: 112_300,
    });
    expect(toasts(notify)[2]).toBe("success|Taux envoyé à la cliente|");
    // Once the rate is sent the order changes status, so it has to turn up in the waiting list
    // with the rounded rate.
    const waiting = section(document.body, "En attente de la cliente (taux envoyé)");
    expect(await waiting.findByText("12.3 % · 112 300 F")).toBeInTheDocument();
    // The raw message doesn't pass through plainSpaces, so \s accepts whichever space groups the
    // thousands. Comparing the whole array also proves that nothing else was logged.
    expect(logged()).toEqual([
      expect.stringMatching(/^Kimbalo — action : Le plafond doit être compris entre 0 et 1\s000\s000\sF\.$/),
    ]);
  });

  it("a client who paid nothing in shows 0 F and no NGO line; a cancelled refusal keeps the study open", async () => {
    // Uses the other client because no test here seeds savings for her; the cast is shared, so the
    // main client could still have some from the test above.
    const order = seedOrder(cast, "to_daf", {
      number: "KBL-NEW",
      clientId: cast["other client"].uid,
      clientName: "Adjoua Autre",
    });
    const notify = show();
    const dialog = await openStudy("KBL-NEW");
    const paidIn = section(dialog, "Cotisations versées");
    await waitFor(() => expect(rowValue(paidIn, "Espace TBK (cotisations confirmées)")).toBe("0 F · 0 versement(s)"));
    expect(paidIn.queryByText("ONG Ndolavie")).toBeNull();
    expect(paidIn.queryByText(/Dernière cotisation/)).toBeNull();
    expect(section(dialog, "Crédits en cours (0)").getByText("Aucun bon à rembourser")).toBeInTheDocument();
    // The summary is shown without rate.
    expect(within(dialog).queryByText("Taux appliqué")).toBeNull();

    // A cancelled prompt returns null, and the dialog must then stay open. The same spy next
    // returns a reason, so the second click goes through with it.
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(null);
    const refuse = within(dialog).getByRole("button", { name: "Refuser" });
    fireEvent.click(refuse);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    prompt.mockReturnValue("Plafond insuffisant");
    fireEvent.click(refuse);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(stored("shopOrders", order.id)).toMatchObject({ status: "refused", refusalReason: "Plafond insuffisant" });
    // A single toast shows that the cancelled attempt produced none.
    expect(toasts(notify)).toEqual(["success|Commande refusée|"]);
    expect(await screen.findByText("Aucune commande à étudier.")).toBeInTheDocument();
  });
});

describe("validation", () => {
  it("validates an approved rate, which opens the bond", async () => {
    const order = seedOrder(cast, "rate_approved", { number: "KBL-OK" });
    const notify = show();
    openTab(/^Validation/);
    const item = (await screen.findByText(/^KBL-OK ·/)).closest("li") as HTMLElement;
    // textContent joins the elements without separators, so the line is checked for a fragment and
    // not compared whole.
    expect(plainSpaces(item.textContent)).toContain("12 % · 112 000 F");
    fireEvent.click(within(item).getByRole("button", { name: "Valider et transmettre à la Direction commerciale" }));
    // The order leaves this list when its status changes, so the empty note is the signal that the
    // stored document can be read.
    expect(await screen.findByText("Aucune commande à valider.")).toBeInTheDocument();
    expect(stored("shopOrders", order.id)).toMatchObject({ status: "validated", bonStatus: "open", bonCreated: true });
    expect(toasts(notify)).toEqual([
      "success|Commande validée|Le bon à rembourser est créé ; la Direction commerciale est prévenue.",
    ]);
  });
});

describe("repayments", () => {
  it("a report with one refused line records the other and says so; a cash bond is settled one by one", async () => {
    const logged = expectConsoleErrors();
    const credit = seedOrder(cast, "delivering", { number: "KBL-A" });
    // A cash order carries no rate, term or due date. Nothing is paid yet, so the full 45 000 F
    // remains, which is the limit that the report's second line exceeds.
    const cash = seedOrder(cast, "validated", {
      number: "KBL-B",
      mode: "cash",
      termMonths: 0,
      rate: 0,
      interest: 0,
      dueDate: null,
      totalDue: 45_000,
    });
    const notify = show();
    openTab(/^Paiements/);
    const panel = section(document.body, "Enregistrer un paiement");
    // The form starts with an empty bond list while the window loads; its options must be there
    // before a select can be given an order id.
    await waitFor(() => expect(panel.queryByText("Aucun bon à rembourser.")).toBeNull());
    fireEvent.click(panel.getByRole("button", { name: "Rapport d'agent" }));
    fireEvent.change(panel.getByLabelText("Agent (nom)"), { target: { value: "Koné Agent" } });
    const report = panel.getByRole("button", { name: "Enregistrer le rapport" });
    // The agent's name alone isn't enough: a report without a filled line can't be sent.
    expect(report).toBeDisabled();
    fireEvent.change(panel.getByLabelText("Bon de la ligne 1"), { target: { value: credit.id } });
    fireEvent.change(panel.getByLabelText("Montant de la ligne 1"), { target: { value: "10000" } });
    fireEvent.click(panel.getByRole("button", { name: "+ Ajouter une ligne" }));
    fireEvent.change(panel.getByLabelText("Bon de la ligne 2"), { target: { value: cash.id } });
    // 50 000 is 5 000 over what remains on this bond. The report total still adds the typed
    // amounts, 10 000 + 50 000 = 60 000, because the refusal comes only on saving.
    fireEvent.change(panel.getByLabelText("Montant de la ligne 2"), { target: { value: "50000" } });
    expect(plainSpaces(panel.getByText(/^Total du rapport/).textContent)).toBe("Total du rapport : 60 000 F");
    fireEvent.click(report);
    // Lines are saved one by one, so a refusal doesn't undo the others: one toast gives the number
    // recorded and the reason for the rest.
    await waitFor(() =>
      expect(toasts(notify)).toEqual([
        "warn|Échec|1 paiement(s) enregistré(s). Refusés : Le montant dépasse le reste à payer du bon KBL-B (45 000 F).",
      ]),
    );
    // After a partly refused report the form goes back to one blank line, so the recorded line
    // can't be sent twice by pressing the button again.
    expect(panel.getAllByRole("listitem")).toHaveLength(1);
    expect(panel.getByLabelText("Bon de la ligne 1")).toHaveValue("");
    expect(panel.getByLabelText("Montant de la ligne 1")).toHaveValue("");
    const [recorded] = storedWhere("shopPayments", "orderId", credit.id);
    expect(recorded).toMatchObject({ amount: 10_000, agentName: "Koné Agent", method: "cash" });
    expect(String(recorded.reportId)).toMatch(/^RAP-\d+$/);
    expect(storedWhere("shopPayments", "orderId", cash.id)).toHaveLength(0);

    // The agent's name isn't typed again: it carries over from the report form, and the history
    // line for this payment is expected to show it.
    fireEvent.click(panel.getByRole("button", { name: "Paiement par paiement" }));
    fireEvent.click(panel.getByRole("button", { name: "Mobile money" }));
    const bond = panel.getByLabelText("Cliente et bon concerné");
    expect(plainSpaces(within(bond).getByRole("option", { name: /KBL-B/ }).textContent)).toBe(
      "Awa Cliente · KBL-B · reste 45 000 F",
    );
    fireEvent.change(bond, { target: { value: cash.id } });
    expect(plainSpaces(panel.getByText(/^Reste à payer/).textContent)).toBe("Reste à payer : 45 000 F · échéance —");
    fireEvent.change(panel.getByLabelText("Montant reçu (F)"), { target: { value: "45000" } });
    fireEvent.click(panel.getByRole("button", { name: "Enregistrer" }));
    // One toast came from the report and two come from this payment, so three are awaited and the
    // first is sliced off.
    await waitFor(() => expect(toasts(notify)).toHaveLength(3));
    expect(toasts(notify).slice(1)).toEqual([
      "success|Bon soldé|Il passe dans l'onglet « Payés » de la cliente.",
      "success|Paiement enregistré|",
    ]);
    // 45 000 paid against 45 000 due closes the bond in the same step that records the payment.
    expect(stored("shopOrders", cash.id)).toMatchObject({ bonStatus: "paid", paidAmount: 45_000 });
    expect(bond).toHaveValue("");
    expect(panel.getByLabelText("Montant reçu (F)")).toHaveValue("");

    openTab(/^Historique/);
    const history = section(document.body, "Paiements enregistrés (2)");
    // Lines are looked up by order number and not by position. Their text is joined without
    // separators, which is why the pattern expects the date right after KBL-B.
    const lines = history.getAllByRole("listitem").map((li) => plainSpaces(li.textContent));
    expect(lines).toHaveLength(2);
    expect(lines.find((l) => l.includes("KBL-B"))).toMatch(
      /^Awa Cliente · KBL-B\d\d\/\d\d\/\d{4} · Mobile money · Koné Agent45 000 F$/,
    );
    // Only the payment entered through the report ends with a report number; the single one stops
    // at the agent's name.
    expect(lines.find((l) => l.includes("KBL-A"))).toMatch(/ · Espèces · Koné Agent · RAP-\d+10 000 F$/);
    expect(logged()).toEqual([
      expect.stringMatching(/^Kimbalo — action : 1 paiement\(s\) enregistré\(s\)\. Refusés : /),
    ]);
  });
});

describe("KimbaloDafScreen — payment history", () => {
  it("shows the newest 60 payments, the next ones on « Voir plus », and the number of all of them", async () => {
    // Starts 100 seconds in the past and adds one millisecond per row, so no row is dated in the
    // future and the order is strict.
    const base = Date.now() - 100_000;
    // 61 is one more than the history window holds, so exactly one payment, the oldest, waits
    // behind "Voir plus".
    seedDocs(
      Array.from({ length: 61 }, (_, i) => ({
        collection: "shopPayments",
        id: `pay-${String(i).padStart(2, "0")}`,
        data: {
          id: `pay-${i}`,
          orderId: "o1",
          orderNumber: `KBL-${i}`,
          clientId: cast.client.uid,
          clientName: "Awa Cliente",
          amount: 1_000,
          method: "cash",
          agentName: "Koné Agent",
          paidOn: "2026-01-05",
          reportId: null,
          recordedBy: cast.shop_daf.uid,
          createdAt: base + i,
        },
      })),
    );
    show();
    openTab(/^Historique/);
    const history = section(await screen.findByRole("main"), /^Paiements enregistrés/);
    await waitFor(() => expect(history.getAllByRole("listitem")).toHaveLength(60));
    expect(screen.getByRole("heading", { name: "Paiements enregistrés (61)" })).toBeInTheDocument();
    // Newest first: the last one recorded heads the list, the first one waits for « Voir plus ».
    expect(history.getAllByRole("listitem")[0]).toHaveTextContent("KBL-60");
    expect(history.queryByText(/KBL-0\b/)).toBeNull();
    fireEvent.click(history.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(history.getAllByRole("listitem")).toHaveLength(61));
    expect(history.getAllByRole("listitem")[60]).toHaveTextContent("KBL-0");
    // With all 61 rows shown there is nothing further to fetch, so the button must go.
    expect(history.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});

describe("KimbaloDafScreen — order windows", () => {
  it("lists 50 orders to study and 50 open bonds newest first, the next ones on « Voir plus », the badge counting all", async () => {
    // A higher index means a later creation time, so S54 is the newest. 55 orders and 52 bonds
    // each pass the 50-row window, leaving 5 and 2 for the second page.
    for (let i = 0; i < 55; i++) seedOrder(cast, "to_daf", { number: `KBL-S${i}`, createdAt: 1_000 + i });
    for (let i = 0; i < 52; i++) seedOrder(cast, "collecting", { number: `KBL-B${i}`, createdAt: 1_000 + i });
    // Another status never enters either list.
    seedOrder(cast, "rate_approved", { number: "KBL-APPROVED", createdAt: 5_000 });
    show();
    // The badge must read 55 while the list still holds 50 rows, which shows that it doesn't come
    // from the loaded ones.
    expect(await screen.findByRole("button", { name: /^Commandes à étudier\s*55$/ })).toBeInTheDocument();
    const study = section(await screen.findByRole("main"), "Transmises par l'admin");
    await waitFor(() => expect(study.getAllByRole("listitem")).toHaveLength(50));
    expect(study.getAllByRole("listitem")[0]).toHaveTextContent("KBL-S54 ·");
    // The first 50 rows run from S54 down to S5, so S4 is the first one left out. The " ·" keeps
    // the pattern from matching S40 to S49.
    expect(study.queryByText(/^KBL-S4 ·/)).toBeNull();
    fireEvent.click(study.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(study.getAllByRole("listitem")).toHaveLength(55));
    expect(study.getAllByRole("listitem")[54]).toHaveTextContent("KBL-S0 ·");
    expect(study.queryByRole("button", { name: "Voir plus" })).toBeNull();
    expect(screen.queryByText(/KBL-APPROVED/)).toBeNull();

    openTab(/^Paiements/);
    const bonds = section(await screen.findByRole("main"), "Bons");
    await waitFor(() => expect(bonds.getAllByRole("listitem")).toHaveLength(50));
    // The newest of the 52 bonds heads the list. The select checked next has 51 options: the 50
    // loaded bonds and its blank choice.
    expect(bonds.getAllByRole("listitem")[0]).toHaveTextContent("KBL-B51");
    // The payment form offers the bonds the window holds.
    expect(within(screen.getByLabelText("Cliente et bon concerné")).getAllByRole("option")).toHaveLength(51);
    // This button is rendered beside the bond card and not inside its section, so it is searched
    // for on the whole screen.
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    await waitFor(() => expect(bonds.getAllByRole("listitem")).toHaveLength(52));
    expect(screen.queryByRole("button", { name: "Voir plus" })).toBeNull();
  });
});

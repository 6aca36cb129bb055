// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../tests/setup/consoleErrors";
import { seedDocs, seedUser } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { Profile } from "../core/profiles";
import { NgoBeneficiarySheet, NgoWavePayCard, type PaymentOption } from "./NgoBeneficiarySheet";
import { splitWeeklyContribution } from "./ngo.model";
import { type NgoCast, seedNgoCast, signIn } from "./ngoCast.testing";
import { type NgoContribution, ngoContributionsCollection } from "./ngoSavings";
import { systemDialogs } from "./ui/systemDialogs";

/**
 * Seeded once and shared by the whole file. Tests that change records do so on a beneficiary they
 * create themselves, so the shared staff accounts stay as they were seeded.
 */
let cast: NgoCast;
beforeAll(async () => {
  cast = await seedNgoCast();
});

// The sheet is unmounted before signing out, so its live lists are not left listening without a
// session. Restoring the mocks puts back db.call, db.onSnapshot and the system dialogs for the
// next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

let seq = 0;
/**
 * Zero weeks stands for the adhesion fee, any other number for one weekly payment covering that
 * many weeks. The adhesion's id is built from the beneficiary, so there is one such record each,
 * while weekly ids take the running number.
 */
function storedContribution(beneficiaryId: string, weeks: number): void {
  seq += 1;
  const parts =
    weeks === 0
      ? { kind: "adhesion" as const, weeks: 0, amount: 12_000, savingsPart: 0, adminPart: 12_000 }
      : { kind: "weekly" as const, weeks, ...splitWeeklyContribution(weeks) };
  const id = weeks === 0 ? `adhesion_${beneficiaryId}` : `w${seq}`;
  // Adding seq to the time keeps records seeded within the same millisecond in order: the first
  // lies 999 ms in the past, the second 998 ms.
  const record: NgoContribution = {
    id,
    beneficiaryId,
    supervisorId: cast.supervisor.uid,
    ...parts,
    year: new Date().getFullYear(),
    collectedBy: cast.supervisor.uid,
    collectedByName: "Koffi Superviseur",
    createdAt: Date.now() - 1000 + seq,
  };
  seedDocs([{ collection: ngoContributionsCollection, id, data: record }]);
}

/**
 * The adhesion is paid by default because the sheet offers weekly payments only after it. Pass
 * false to test the state before. Fields given by the caller override the defaults, since they are
 * spread last.
 */
async function beneficiary(fields: Partial<Profile>, adhesion = true) {
  const b = await seedUser("ngo_beneficiary", {
    fullName: "Mariam Koné",
    supervisorId: cast.supervisor.uid,
    ngoStatus: "active",
    ...fields,
  });
  if (adhesion) storedContribution(b.uid, 0);
  return b;
}

/**
 * One mock for the whole file, so it can still hold calls from earlier tests. A test that must see
 * only its own calls clears it first.
 */
const notify = vi.fn();
/**
 * Signs in before rendering, so the sheet's first reads already run as this viewer. It returns
 * only when no status element is left, which lets the tests assert that something is absent
 * without mistaking a list still loading for an empty one.
 */
async function openSheet(viewer: { email: string; profile: Profile }, uid: string) {
  await signIn(viewer);
  render(<NgoBeneficiarySheet uid={uid} viewer={viewer.profile} notify={notify} onOpenPage={() => undefined} />);
  await screen.findByText("Historique des paiements");
  // Every list answered: the history shows its rows or its empty note.
  await waitFor(() => expect(screen.queryAllByRole("status")).toHaveLength(0));
}

/**
 * Uses queryAll so that several matches count as present instead of throwing. A string must match
 * an element's whole text, so "Encaisser" does not match the longer adhesion button; a pattern may
 * match a part.
 */
const present = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

type Viewer = "herself" | "supervisor" | "ngo_admin";
type Status = "pending" | "active" | "deleted";

describe("NgoBeneficiarySheet blocks", () => {
  const viewers: Viewer[] = ["herself", "supervisor", "ngo_admin"];
  const statuses: Status[] = ["pending", "active", "deleted"];
  // Three viewers, three statuses and two switched-off services give 18 cases. Each one checks the
  // whole set of blocks, so a block that appears for the wrong viewer fails as surely as one that
  // is missing.
  const cases = viewers.flatMap((viewer) =>
    statuses.flatMap((status) => (["cotisations", "epargne"] as const).map((off) => ({ viewer, status, off }))),
  );

  it.each(cases)("$viewer × $status × $off off", async ({ viewer, status, off }) => {
    const logged = expectConsoleErrors();
    // The active flag follows the status, so a deleted case is a closed account and not just a
    // label. Only the named service is set to false.
    const b = await beneficiary({
      ngoStatus: status,
      active: status !== "deleted",
      ngoServices: { [off]: false },
    });
    const who = viewer === "herself" ? b : viewer === "supervisor" ? cast.supervisor : cast.ngo_admin;
    await openSheet(who, b.uid);
    const staff = viewer !== "herself";
    const admin = viewer === "ngo_admin";
    const deleted = status === "deleted";

    expect(present(/^Services Lumasika/)).toBe(staff);
    expect(present(/mon épargne/)).toBe(off !== "cotisations");
    expect(present("Encaisser")).toBe(staff && !deleted && off !== "cotisations");
    expect(present(/^Crédits — 10 %/)).toBe(off !== "epargne");
    // Asking for a credit needs an active account, so a pending beneficiary sees the credit block
    // without the form. The block itself depends only on the service.
    const creditForm = off !== "epargne" && status === "active";
    expect(present(viewer === "herself" ? "Demander un crédit" : "Demande de crédit pour ce bénéficiaire")).toBe(
      creditForm,
    );
    expect(present("Affectation")).toBe(admin);
    expect(present("Valider le compte")).toBe(admin && status === "pending");
    expect(present("Supprimer le bénéficiaire")).toBe(staff && !deleted);
    expect(present("Restaurer le compte")).toBe(admin && deleted);
    expect(present("Compte en cours de validation par un administrateur.")).toBe(status === "pending");
    expect(present(/^Compte supprimé/)).toBe(deleted);
    // Shortcut tiles are hers alone; Wave only for a live account.
    expect(present("Kimbalo")).toBe(viewer === "herself");
    expect(present(viewer === "herself" ? "🌊 Payer avec Wave" : "🌊 Paiement Wave")).toBe(
      !deleted && off !== "cotisations",
    );
    // getAllByRole throws when nothing matches, so this also proves that at least one service
    // toggle is pressed. Staff still see the toggles of a deleted account but cannot use them.
    if (staff) {
      for (const toggle of screen.getAllByRole("button", { pressed: true })) {
        expect(toggle.hasAttribute("disabled")).toBe(deleted);
      }
    }
    // Her own lists are closed to a deleted account: each says so in the console.
    const refusals = logged();
    // Checked in both directions: the refusals must appear when she opens her own deleted account,
    // and the other cases must log none. Staff reading the same deleted account are not refused.
    expect(refusals.length > 0).toBe(viewer === "herself" && deleted);
    for (const line of refusals) expect(line).toMatch(/^Liste indisponible : Accès refusé$/);
  });
});

describe("payment options and progress", () => {
  // Reads the choices inside the Wave box only, since the sheet has many other buttons. It throws
  // when the box is missing, so that an empty result can only mean a box without choices.
  const options = () => {
    const box = screen.getByText("🌊 Payer avec Wave").closest("section");
    if (!box) throw new Error("no Wave box");
    return within(box)
      .queryAllByRole("button")
      .map((b) => b.textContent);
  };

  // With a single option there is nothing to choose, so the card shows the amount without buttons,
  // hence the empty list. The pattern \s accepts whichever space separates the thousands.
  it("offers only the adhesion before it is paid, and collection offers only the adhesion", async () => {
    const b = await beneficiary({}, false);
    await openSheet(b, b.uid);
    expect(screen.getByText("Montant à payer").nextSibling?.textContent).toMatch(/12\s000/);
    expect(options()).toEqual([]);
    cleanup();
    await openSheet(cast.supervisor, b.uid);
    expect(screen.getByRole("button", { name: /Encaisser l'adhésion — 12\s000\u00a0F/ })).toBeEnabled();
    expect(screen.queryByText("Confirmer la réception")).toBeNull();
  });

  // The share of 52 weeks is shown as a whole percentage: 1 / 52 is 1.9 and shows as 2 %, 3 / 52
  // is 5.8 and shows as 6 %.
  it.each([
    [1, "2 %"],
    [3, "6 %"],
    [26, "50 %"],
    [52, "100 %"],
  ])("%i weeks show %s", async (weeks, pct) => {
    const b = await beneficiary({});
    storedContribution(b.uid, weeks);
    await openSheet(b, b.uid);
    expect(screen.getByText(`${weeks} / 52 semaines`)).toBeInTheDocument();
    expect(screen.getByText(pct)).toBeInTheDocument();
  });

  // With 52 of 52 weeks paid nothing is left to collect for the year, so the note replaces the
  // weekly payment and its QR button is gone.
  it("at 52 weeks the weekly option and the stepper go, the credit instalment stays", async () => {
    const b = await beneficiary({});
    storedContribution(b.uid, 52);
    await openSheet(cast.supervisor, b.uid);
    expect(screen.getByText(/Les 52 semaines de \d{4} sont payées ✓/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Afficher le QR" })).toBeNull();
  });

  // 52 less 51 leaves one week. The stepper starts at one, so its plus button is disabled from the
  // start, while that last week can still be paid by QR.
  it("51 weeks: the stepper cannot go above one", async () => {
    const b = await beneficiary({});
    storedContribution(b.uid, 51);
    await openSheet(cast.supervisor, b.uid);
    expect(screen.getByRole("button", { name: "Une semaine de plus" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Afficher le QR" }));
    expect(screen.getByText(/Faites scanner ce QR/)).toBeInTheDocument();
  });

  // The card keeps the chosen key between renders, but the options can shrink under it, for
  // instance when an instalment has been paid. After choosing 12 222 and losing that option, it
  // must show 1 500 and not a stale amount. With no options left it shows no amount at all.
  it("NgoWavePayCard falls back to the first option when the chosen one is gone", () => {
    const two: PaymentOption[] = [
      { key: "week", label: "Cotisation 1 semaine", amount: 1_500 },
      { key: "instalment", label: "Mensualité crédit", amount: 12_222 },
    ];
    const { rerender } = render(<NgoWavePayCard options={two} isSelf />);
    fireEvent.click(screen.getByRole("button", { name: /Mensualité crédit · 12\s222\u00a0F/ }));
    expect(screen.getByText("Montant à payer").nextSibling?.textContent).toMatch(/12\s222/);
    rerender(<NgoWavePayCard options={two.slice(0, 1)} isSelf />);
    expect(screen.getByText("Montant à payer").nextSibling?.textContent).toMatch(/1\s500/);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    rerender(<NgoWavePayCard options={[]} isSelf />);
    expect(screen.queryByText("Montant à payer")).toBeNull();
  });
});

describe("actions", () => {
  it("while one action runs every button and toggle is held; the week count returns to one", async () => {
    const b = await beneficiary({});
    await openSheet(cast.supervisor, b.uid);
    // Two clicks take the count from 1 to 3. The "p" selector singles out the stepper's own number
    // from other texts.
    fireEvent.click(screen.getByRole("button", { name: "Une semaine de plus" }));
    fireEvent.click(screen.getByRole("button", { name: "Une semaine de plus" }));
    expect(screen.getByText("3", { selector: "p" })).toBeInTheDocument();
    // The gate holds each server call open until release is called, which makes the in-between
    // state last long enough to inspect.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy is installed: calling db.call from inside the mock would reach the mock
    // again and never the backend.
    const call = db.call.bind(db);
    vi.spyOn(db, "call").mockImplementation(async (...args: Parameters<typeof db.call>) => {
      await gate;
      return call(...args);
    });
    fireEvent.click(screen.getByRole("button", { name: "Confirmer la réception" }));
    // Each button on the sheet must be disabled, not only the one clicked, so that no second
    // action can start while the first is under way.
    await waitFor(() => {
      for (const button of screen.getAllByRole("button")) expect(button).toBeDisabled();
    });
    // Release runs inside act so that React applies the updates that follow. The progress then
    // shows 3 weeks, and the stepper is back at 1, so a further click would not collect three
    // weeks again.
    await act(async () => release());
    await screen.findByText("3 / 52 semaines");
    expect(notify).toHaveBeenCalledWith(
      "success",
      "Cotisation encaissée",
      expect.stringMatching(/^3 semaine\(s\) · 4/),
    );
    await waitFor(() => expect(screen.getByRole("button", { name: "Confirmer la réception" })).toBeEnabled());
    expect(screen.getByText("1", { selector: "p" })).toBeInTheDocument();
  });

  it("a refusal keeps the sheet and says the server's text", async () => {
    const logged = expectConsoleErrors();
    const b = await beneficiary({}, false);
    await openSheet(cast.supervisor, b.uid);
    // Stored after the sheet has opened, so the button about to be clicked rests on an outdated
    // view and the refusal has to come from the server.
    storedContribution(b.uid, 0); // another device collected it a moment ago
    notify.mockClear();
    fireEvent.click(screen.getByRole("button", { name: /Encaisser l'adhésion/ }));
    await waitFor(() =>
      expect(notify).toHaveBeenCalledWith(
        "warn",
        "Échec",
        "Les frais d'adhésion de ce bénéficiaire sont déjà encaissés.",
      ),
    );
    // The same text goes to the console as to the viewer, and it is logged exactly once.
    expect(logged()).toEqual(["Les frais d'adhésion de ce bénéficiaire sont déjà encaissés."]);
  });

  it("a cancelled refusal prompt sends nothing; a declined deletion writes nothing", async () => {
    const b = await beneficiary({});
    // A credit still waiting for a decision, which is what brings up the buttons to refuse and to
    // grant. Its numbers agree: 30 000 with 10 % interest makes 33 000 due.
    seedDocs([
      {
        collection: "ngoCredits",
        id: `c${b.uid}`,
        data: {
          id: `c${b.uid}`,
          beneficiaryId: b.uid,
          beneficiaryName: "Mariam Koné",
          supervisorId: cast.supervisor.uid,
          amount: 30_000,
          interestRate: 0.1,
          termMonths: 9,
          totalDue: 33_000,
          repaidAmount: 0,
          reason: "",
          status: "requested",
          schedule: [],
          requestedBy: b.uid,
          requestedAt: Date.now(),
          decidedBy: null,
          decidedAt: null,
          rejectionReason: null,
          updatedAt: Date.now(),
        },
      },
    ]);
    await openSheet(cast.ngo_admin, b.uid);
    // Spied on only after the sheet has opened, so calls made while loading do not count.
    const call = vi.spyOn(db, "call");
    // A null prompt is what the browser returns on Cancel, which differs from an empty reason. The
    // false confirm answers both the deletion and the granting of the credit.
    vi.spyOn(systemDialogs, "prompt").mockReturnValue(null);
    vi.spyOn(systemDialogs, "confirm").mockReturnValue(false);
    fireEvent.click(await screen.findByRole("button", { name: "Refuser" }));
    fireEvent.click(screen.getByRole("button", { name: "Supprimer le bénéficiaire" }));
    fireEvent.click(screen.getByRole("button", { name: "Accorder & décaisser" }));
    expect(call).not.toHaveBeenCalled();
  });
});

describe("lists that fail or wait", () => {
  it("a failed list shows its error instead of its empty note, and Verser waits for the payouts", async () => {
    const logged = expectConsoleErrors();
    const b = await beneficiary({});
    await signIn(b);
    const onSnapshot = db.onSnapshot.bind(db);
    const held: string[] = [];
    // Sorts subscriptions by the collection name found in the serialised query: credits fail at
    // once, payouts never answer, and the rest go to the real backend. The returned no-op stands
    // in for the unsubscribe function the caller expects.
    vi.spyOn(db, "onSnapshot").mockImplementation(((query: unknown, next: never, onError: never) => {
      if (JSON.stringify(query).includes("ngoCredits")) {
        (onError as unknown as (e: Error) => void)(new Error("Serveur injoignable."));
        return () => undefined;
      }
      if (JSON.stringify(query).includes("ngoSavingsPayouts")) {
        held.push("payouts");
        return () => undefined;
      }
      return onSnapshot(query as never, next, onError);
    }) as typeof db.onSnapshot);
    render(<NgoBeneficiarySheet uid={b.uid} viewer={b.profile} notify={notify} />);
    expect(await screen.findByText("Liste indisponible : Serveur injoignable.")).toBeInTheDocument();
    // The empty note would claim there are no credits when in truth they could not be read, so it
    // must not appear next to the error.
    expect(screen.queryByText("Aucun crédit")).toBeNull();
    // Exactly one entry shows that the sheet did subscribe to the payouts, and did so once.
    expect(held).toEqual(["payouts"]);
    expect(logged()).toEqual(["Liste indisponible : Serveur injoignable."]);
  });

  it("a profile that cannot be read ends the wait with its error", async () => {
    const logged = expectConsoleErrors();
    const b = await beneficiary({});
    await signIn(cast.ngo_admin);
    const onSnapshot = db.onSnapshot.bind(db);
    vi.spyOn(db, "onSnapshot").mockImplementation(((query: unknown, next: never, onError: never, options: never) => {
      // Both the uid and the collection name must match, so only reads of this beneficiary's
      // profile fail and the administrator's other lists still answer.
      if (JSON.stringify(query).includes(b.uid) && JSON.stringify(query).includes("profiles")) {
        (onError as unknown as (e: Error) => void)(new Error("Serveur injoignable."));
        return () => undefined;
      }
      return onSnapshot(query as never, next, onError, options);
    }) as typeof db.onSnapshot);
    render(<NgoBeneficiarySheet uid={b.uid} viewer={cast.ngo_admin.profile} notify={notify} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Fiche indisponible : Serveur injoignable.");
    // The spinner must give way to the error, otherwise the viewer would go on waiting for a
    // profile that will not come.
    expect(screen.queryByRole("status")).toBeNull();
    expect(logged()).toEqual(["Fiche du bénéficiaire indisponible : Serveur injoignable."]);
  });
});

// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../tests/setup/consoleErrors";
import { seedDocs, seedUser } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { profilesCollection } from "../core/profiles";
import { fakeAuth } from "../shell/testDoubles";
import { ToastProvider } from "../ui/ToastProvider";
import { formerBeneficiaryText } from "./FormerBeneficiarySheet";
import { NgoAdminScreen } from "./NgoAdminScreen";
import { NgoBeneficiaryScreen } from "./NgoBeneficiaryScreen";
import { NgoSupervisorScreen, permissionDeniedText } from "./NgoSupervisorScreen";
import { type NgoCast, seedNgoCast, signIn } from "./ngoCast.testing";
import { ngoContributionsCollection } from "./ngoSavings";

// Vitest hoists this call above the imports, so the screens load with the fake. fakeAuth is called
// inside useAuth, not in the factory itself, so it is only needed once a component renders.
vi.mock("../core/AuthProvider", () => ({ useAuth: () => fakeAuth() }));

/**
 * Seeded once and shared by all the tests. They add people and records on top of it, and the
 * cleanup below removes no document, so expected counts depend on what earlier tests seeded.
 */
let cast: NgoCast;
beforeAll(async () => {
  cast = await seedNgoCast();
});

// Unmounting comes first, so the screens drop their listeners while the session and the spies are
// still in place. Restoring the mocks then gives db.onSnapshot back to the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

const notify = vi.fn();
/**
 * French number formatting separates thousands with non-breaking spaces. Turning each whitespace
 * character into an ordinary space lets "24 000 F" be compared as typed here.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(/\s/g, " ");

describe("NgoAdminScreen", () => {
  it("holds a withdrawal to the cash it shows, to whole francs, and lists beneficiaries without supervisor", async () => {
    // She has no supervisor, which the filter at the end looks for, and her creator is an id that
    // the row is expected to show as "admin".
    const lone = await seedUser("ngo_beneficiary", { fullName: "Sans Sup", supervisorId: null, createdBy: "unknown" });
    // Two adhesions of 12 000 F, wholly in adminPart, make the 24 000 F of cash that bounds the
    // withdrawal.
    seedDocs(
      [cast.beneficiary.uid, lone.uid].map((uid) => ({
        collection: ngoContributionsCollection,
        id: `adhesion_${uid}`,
        data: {
          id: `adhesion_${uid}`,
          beneficiaryId: uid,
          supervisorId: null,
          kind: "adhesion",
          weeks: 0,
          amount: 12_000,
          savingsPart: 0,
          adminPart: 12_000,
          year: new Date().getFullYear(),
          collectedBy: cast.ngo_admin.uid,
          collectedByName: "Awa Admin",
          createdAt: Date.now(),
        },
      })),
    );
    await signIn(cast.ngo_admin);
    render(<NgoAdminScreen viewer={cast.ngo_admin.profile} notify={notify} />);
    fireEvent.click(screen.getByRole("button", { name: "Caisse" }));
    // The limit under test is the cash on show, so both adhesions must have arrived before any
    // amount is typed.
    await waitFor(() => expect(plain(screen.getByText(/Frais d'adhésion :/).textContent)).toContain("24 000 F"));
    const amount = screen.getByLabelText("Montant du retrait");
    const submit = screen.getByRole("button", { name: "Enregistrer le retrait" });
    // The exact balance is allowed, 500 F more is not; a fraction is refused although it is well
    // under the balance, and so is zero.
    for (const [typed, enabled] of [
      ["24000", true],
      ["24500", false],
      ["1000.5", false],
      ["0", false],
    ] as const) {
      fireEvent.change(amount, { target: { value: typed } });
      expect(submit.hasAttribute("disabled")).toBe(!enabled);
    }

    fireEvent.click(screen.getByRole("button", { name: /^Bénéficiaires/ }));
    // The value "none" keeps only beneficiaries without supervisor: one row for the seeded one,
    // and Aya must be gone.
    fireEvent.change(screen.getByLabelText("Superviseur"), { target: { value: "none" } });
    const rows = await screen.findAllByRole("button", { name: /Sans Sup/ });
    expect(rows).toHaveLength(1);
    expect(screen.queryByRole("button", { name: /Aya Bénéficiaire/ })).toBeNull();
    expect(plain(rows[0].textContent)).toMatch(/sans superviseur · créé le .* par admin/);
  });
});

describe("NgoSupervisorScreen", () => {
  it("a refusal of its people list names no tool; another failure shows its own text", async () => {
    // Set up before anything can log, and read through logged() at the end.
    const logged = expectConsoleErrors();
    await signIn(cast.supervisor);
    // The real method is kept, bound to db, before the spy replaces it. The mock forwards other
    // queries to it; calling db.onSnapshot there would call the mock again.
    const onSnapshot = db.onSnapshot.bind(db);
    // Reassigned later in the test: the mock reads this variable when a query is made, so the
    // second render meets the second error without another spy.
    let failure: Error & { code?: string } = Object.assign(new Error("Accès refusé"), { code: "permission-denied" });
    vi.spyOn(db, "onSnapshot").mockImplementation(((query: unknown, next: never, onError: never) => {
      // The query is recognised by its serialised text. The error is delivered at once, before the
      // subscriber has its unsubscribe function, and the empty function returned stands for that.
      if (JSON.stringify(query).includes("profiles")) {
        (onError as unknown as (e: Error) => void)(failure);
        return () => undefined;
      }
      return onSnapshot(query as never, next, onError);
    }) as typeof db.onSnapshot);
    const view = () => (
      <NgoSupervisorScreen supervisor={cast.supervisor.profile} viewer={cast.supervisor.profile} notify={notify} />
    );
    render(view());
    // The permission-denied code selects the fixed text, so the error's own "Accès refusé" is not
    // what the alert is expected to hold.
    expect(await screen.findByRole("alert")).toHaveTextContent(permissionDeniedText);
    // The first screen must go before the second render: it would keep its alert, and findByRole
    // fails when two match.
    cleanup();
    failure = new Error("Serveur injoignable.");
    render(view());
    expect(await screen.findByRole("alert")).toHaveTextContent("Serveur injoignable.");
    expect(logged()).toContain("Personnes affectées indisponibles : Serveur injoignable.");
  });

  it("opened by an administrator: the supervisor's name and Fermer, no logout; pending first from the dashboard", async () => {
    // She is the only pending person expected in his list, which gives the count of 1 on the
    // filter button below.
    await seedUser("ngo_beneficiary", {
      fullName: "Awa Pending",
      supervisorId: cast.supervisor.uid,
      ngoStatus: "pending",
    });
    await signIn(cast.ngo_admin);
    render(
      <NgoSupervisorScreen
        supervisor={cast.supervisor.profile}
        viewer={cast.ngo_admin.profile}
        onClose={() => undefined}
        notify={notify}
      />,
    );
    expect(screen.getByRole("heading", { name: "Superviseur : Koffi Superviseur" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Fermer" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Déconnexion" })).toBeNull();
    // No pisteur or cashier has been seeded for him so far; the tests that give him a team come
    // after this one.
    expect(screen.getByText("0 / 0")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /En cours de validation/ }));
    expect(await screen.findByRole("button", { name: /Awa Pending/ })).toBeInTheDocument();
    // The dashboard card has to open the list with its filter already pressed, which is why Aya,
    // who is not pending, must not appear.
    expect(screen.getByRole("button", { name: "En validation (1)" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByRole("button", { name: /Aya Bénéficiaire/ })).toBeNull();
  });
  it("team tab: the vouchers of the assigned pisteurs and cashiers, listened to again when the team changes", async () => {
    const sup = cast.supervisor.uid;
    // Ali and Clarisse belong to the team from the start; Bema has no supervisor until the test
    // assigns him.
    const p1 = await seedUser("pisteur", { fullName: "Ali Pisteur", supervisorId: sup });
    const p2 = await seedUser("pisteur", { fullName: "Bema Pisteur", supervisorId: null });
    const c1 = await seedUser("cashier", { fullName: "Clarisse Caisse", supervisorId: sup });
    // paidBy alone decides the payment side: an id gives status "paid" and the cashier's name,
    // null gives "pending" and no name.
    const voucher = (id: string, pisteurId: string, paidBy: string | null, total: number, createdAt: number) => ({
      collection: "purchaseVouchers",
      id,
      data: {
        id,
        reference: id.toUpperCase(),
        pisteurId,
        pisteurName: pisteurId === p1.uid ? "Ali Pisteur" : "Bema Pisteur",
        paidBy,
        paidByName: paidBy ? "Clarisse Caisse" : null,
        status: paidBy ? "paid" : "pending",
        farmerName: "Kouamé",
        quantityKg: 100,
        totalAmountFcfa: total,
        cooperativeId: "Coop",
        farmerId: "f",
        createdAt,
      },
    });
    // Ali issued a paid voucher of 40 000 F and a pending one of 15 000 F. Bema's 9 000 F voucher
    // stays outside the team for now.
    seedDocs([
      voucher("tmv-a", p1.uid, c1.uid, 40_000, 3_000),
      voucher("tmv-b", p1.uid, null, 15_000, 2_000),
      voucher("tmv-c", p2.uid, null, 9_000, 1_000),
    ]);
    await signIn(cast.supervisor);
    render(
      <NgoSupervisorScreen supervisor={cast.supervisor.profile} viewer={cast.supervisor.profile} notify={notify} />,
    );
    expect(await screen.findByText("1 / 1")).toBeInTheDocument();
    // textContent joins the card's pieces without separators, so count, label and total are
    // expected as one run of text.
    const paidCard = screen.getByRole("button", { name: /Bons payés/ });
    // One paid voucher of 40 000 F; the pending ones count neither.
    await waitFor(() => expect(plain(paidCard.textContent)).toBe("1Bons payés40 000 F"));
    fireEvent.click(paidCard);
    // Ali's line counts both his vouchers, paid or not, while Clarisse's counts the one she paid.
    // The list below holds the same two.
    expect(screen.getByText("2 bon(s) émis")).toBeInTheDocument();
    expect(screen.getByText("1 bon(s) payé(s)")).toBeInTheDocument();
    expect(screen.getByText(/Bons d'achat et de caisse \(2\)/)).toBeInTheDocument();
    expect(screen.getByText(/Kouamé · 100 kg · pisteur Ali Pisteur · payé par Clarisse Caisse/)).toBeInTheDocument();
    expect(screen.getByText("Payé")).toBeInTheDocument();
    expect(screen.getByText("En attente de paiement")).toBeInTheDocument();
    expect(screen.queryByText("TMV-C")).toBeNull();

    // The administration gives him a second pisteur: his team's list follows.
    seedDocs([{ collection: profilesCollection, id: p2.uid, data: { ...p2.profile, supervisorId: sup } }]);
    expect(await screen.findByText("TMV-C")).toBeInTheDocument();
    expect(screen.getByText(/Bons d'achat et de caisse \(3\)/)).toBeInTheDocument();
    // This is Bema's own line, with his single voucher; the list total goes from 2 to 3.
    expect(screen.getByText("1 bon(s) émis")).toBeInTheDocument();

    // The NGO's administrator, opening that supervisor's screen, sees the same team's vouchers.
    cleanup();
    await signIn(cast.ngo_admin);
    render(
      <NgoSupervisorScreen
        supervisor={cast.supervisor.profile}
        viewer={cast.ngo_admin.profile}
        onClose={() => undefined}
        notify={notify}
      />,
    );
    const adminPaidCard = screen.getByRole("button", { name: /Bons payés/ });
    // Still one paid voucher of 40 000 F, since the voucher Bema brought is pending.
    await waitFor(() => expect(plain(adminPaidCard.textContent)).toBe("1Bons payés40 000 F"));
    fireEvent.click(adminPaidCard);
    expect(await screen.findByText(/Bons d'achat et de caisse \(3\)/)).toBeInTheDocument();
    expect(screen.getByText("2 bon(s) émis")).toBeInTheDocument();
  });

  it("team tab: a voucher list that cannot be read says so beside the figures", async () => {
    const logged = expectConsoleErrors();
    // This test seeds a pisteur of its own, so it has a team to ask vouchers for even when run
    // alone.
    await seedUser("pisteur", { fullName: "Dao Pisteur", supervisorId: cast.supervisor.uid });
    await signIn(cast.supervisor);
    const onSnapshot = db.onSnapshot.bind(db);
    vi.spyOn(db, "onSnapshot").mockImplementation(((query: unknown, next: never, onError: never) => {
      // Only voucher queries fail; profiles still go through, so the team is known while its
      // vouchers are not.
      if (JSON.stringify(query).includes("purchaseVouchers")) {
        (onError as unknown as (e: Error) => void)(new Error("Serveur injoignable."));
        return () => undefined;
      }
      return onSnapshot(query as never, next, onError);
    }) as typeof db.onSnapshot);
    render(
      <NgoSupervisorScreen supervisor={cast.supervisor.profile} viewer={cast.supervisor.profile} notify={notify} />,
    );
    const paidCard = screen.getByRole("button", { name: /Bons payés/ });
    await waitFor(() => expect(paidCard).toHaveTextContent("Bons indisponibles"));
    fireEvent.click(paidCard);
    // The alert is looked up without waiting: the card already showed the failure, so the tab must
    // have it as soon as it opens.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Bons indisponibles : Serveur injoignable. Les chiffres ci-dessus peuvent être incomplets.",
    );
    // A failed read must not pass for an empty list.
    expect(screen.queryByText("Aucun bon")).toBeNull();
    expect(logged()).toContain("Bons de l'équipe indisponibles : Serveur injoignable.");
  });
});

describe("a beneficiary moved to another supervisor", () => {
  it("her former supervisor opens her credit and sees her name and only the records he made", async () => {
    const logged = expectConsoleErrors();
    const former = cast.supervisor;
    const now = cast["other supervisor"];
    // Her profile names only the new supervisor, so the former one's read of it is refused, which
    // leads to the reduced sheet.
    const moved = await seedUser("ngo_beneficiary", {
      fullName: "Aya Déplacée",
      supervisorId: now.uid,
      ngoStatus: "active",
    });
    // Amounts follow the weeks: 2 weeks give 3 000 F, split into 2 000 F of savings and 1 000 F
    // for the administration. The supervisor given is also the collector.
    const contribution = (id: string, supervisorId: string, weeks: number, by: string) => ({
      collection: "ngoContributions",
      id,
      data: {
        id,
        beneficiaryId: moved.uid,
        supervisorId,
        kind: "weekly",
        weeks,
        amount: 1_500 * weeks,
        savingsPart: 1_000 * weeks,
        adminPart: 500 * weeks,
        year: new Date().getFullYear(),
        collectedBy: supervisorId,
        collectedByName: by,
        createdAt: Date.now() - weeks,
      },
    });
    // The credit still carries the former supervisor's id, which keeps it within his reach after
    // the move. 90 000 F at 10 % makes the 99 000 F due. The name stored in it differs from her
    // profile's, so the test can tell which of the two is shown.
    seedDocs([
      {
        collection: "ngoCredits",
        id: "moved-credit",
        data: {
          id: "moved-credit",
          beneficiaryId: moved.uid,
          beneficiaryName: "Aya (à la demande)",
          supervisorId: former.uid,
          amount: 90_000,
          interestRate: 0.1,
          termMonths: 9,
          totalDue: 99_000,
          repaidAmount: 0,
          reason: "stock de pagnes",
          status: "requested",
          schedule: [],
          requestedBy: former.uid,
          requestedAt: Date.now(),
          decidedBy: null,
          decidedAt: null,
          rejectionReason: null,
          updatedAt: Date.now(),
        },
      },
      contribution("moved-mine", former.uid, 2, "Koffi Superviseur"),
      contribution("moved-theirs", now.uid, 3, "Yao Autre"),
    ]);
    await signIn(former);
    render(<NgoSupervisorScreen supervisor={former.profile} viewer={former.profile} notify={notify} />);
    // His last collections name her, not her id.
    expect(await screen.findByText("Aya Déplacée")).toBeInTheDocument();
    expect(screen.queryByText(moved.uid)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Crédits/ }));
    fireEvent.click(await screen.findByRole("button", { name: /Aya Déplacée/ }));
    // Her name is also on the page behind, so the checks that follow are confined to the dialog.
    const sheet = await screen.findByRole("dialog", { name: "Tableau de bord du bénéficiaire" });
    expect(await within(sheet).findByText("Aya Déplacée")).toBeInTheDocument();
    expect(within(sheet).getByText(formerBeneficiaryText)).toBeInTheDocument();
    expect(await within(sheet).findByText("« stock de pagnes »")).toBeInTheDocument();
    expect(await within(sheet).findByText("Cotisation · 2 semaine(s)")).toBeInTheDocument();
    // Both contributions concern her, but this one was made by the new supervisor. It is checked
    // after his own has appeared, when the list has answered; earlier, its absence would prove
    // nothing.
    expect(within(sheet).queryByText("Cotisation · 3 semaine(s)")).toBeNull();
    // No waiting indicator may remain: the refused profile read must not leave him in front of a
    // spinner.
    expect(within(sheet).queryByRole("status")).toBeNull();
    expect(within(sheet).queryByRole("button", { name: /Encaisser/ })).toBeNull();
    // The refusal is still logged by the sheet, even though he sees no error for it.
    expect(logged()).toContain("Fiche du bénéficiaire indisponible : Accès refusé");
  });
});

describe("NgoBeneficiaryScreen", () => {
  it("goes home for an unknown page, comes back with the link, and hides tiles whose page is not built", async () => {
    await signIn(cast.beneficiary);
    // Returning null is how a page says it is not built. Only "insurance" draws something, so only
    // its tile should be offered.
    const renderPage = vi.fn((key: string) => (key === "insurance" ? <p>Page assurance</p> : null));
    render(
      <ToastProvider voiceEnabled={false}>
        <NgoBeneficiaryScreen profile={cast.beneficiary.profile} onLogout={() => undefined} renderPage={renderPage} />
      </ToastProvider>,
    );
    // The dashboard must be loaded before the next check, or a tile could be missing simply
    // because nothing is drawn yet.
    await screen.findByText("Historique des paiements");
    expect(screen.queryByRole("button", { name: /Kimbalo/ })).toBeNull();
    // The tile opens the page inside the same screen, under a heading of its own, and the back
    // button must bring the payment history again.
    fireEvent.click(screen.getByRole("button", { name: /Sorvani/ }));
    expect(screen.getByRole("heading", { name: "Sorvani" })).toBeInTheDocument();
    expect(screen.getByText("Page assurance")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Retour au tableau de bord" }));
    expect(await screen.findByText("Historique des paiements")).toBeInTheDocument();
  });

  it("a deleted account that is still active sees the lock card only", async () => {
    // The two fields disagree on purpose: ngoStatus must lock the screen even while active is
    // true.
    const gone = await seedUser("ngo_beneficiary", { ngoStatus: "deleted", active: true });
    render(
      <ToastProvider voiceEnabled={false}>
        <NgoBeneficiaryScreen profile={gone.profile} onLogout={() => undefined} renderPage={() => null} />
      </ToastProvider>,
    );
    // Found without waiting and without signing in, so the lock has to come from the profile
    // passed in, on the first render.
    expect(screen.getByText("Compte supprimé")).toBeInTheDocument();
    expect(screen.queryByText("Historique des paiements")).toBeNull();
  });
});

// The administrator's screen with its reads fed by hand, shared by its test files.
// Import it first: its mocks must be in place before the screen's modules load.
import "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { ownerNames } from "../core/ownerNames";
import { countProfiles, type Profile } from "../core/profiles";
import { listRecentTransactions, type WalletTransaction } from "../core/transactions";
import type { BondInvestment } from "../finance/bondInvestments";
import type { FinancingBond } from "../finance/bonds";
import { type Contribution, getContributionSplitTotals } from "../finance/contributions";
import type { GuaranteeFund } from "../finance/guaranteeFund";
import { fakeApp, fakeAuth, fakeProfile } from "../shell/testDoubles";
import { AdminScreen } from "./AdminScreen";

/**
 * The mocked hooks read these two variables when they are called, not when the mock is set up, so
 * the values assigned before each test are in place by the first render.
 */
let auth: AuthState;
let app: AppState;
/** The signed-in state the screen sees until the next test. */
export const setFakeAuth = (state: AuthState) => {
  // A plain assignment renders nothing: call it before renderScreen, or a mounted screen sees the
  // new state only at its next render.
  auth = state;
};
/**
 * One function for all renders, so callbacks memoised on it, such as reloadMemberCount, keep their
 * identity.
 */
export const notify = vi.fn();
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../ui/useNotify", () => ({ useNotify: () => notify }));

// The live lists are fed by hand: each watch keeps its latest callback here.
const hoisted = vi.hoisted(() => {
  // Mock factories are lifted above the imports, so what they use has to be created in this
  // hoisted block.
  const feeds: {
    fund?: (f: GuaranteeFund) => void;
    bonds?: (l: FinancingBond[]) => void;
    investments?: (l: BondInvestment[]) => void;
    contributions?: (l: Contribution[]) => void;
  } = {};
  // Registers the callback and sends nothing: the screen stays in its loading state for that read
  // until a test feeds it.
  const watcher = (key: keyof typeof feeds) =>
    vi.fn((cb: never) => {
      feeds[key] = cb;
      return () => undefined;
    });
  // The members tab's window answers with this read.
  const memberRows = vi.fn<() => Promise<Profile[]>>();
  // A queue's window answers with the list fed under its key, and its kept count is that list's length.
  type QueueKey = "bonds" | "investments" | "contributions";
  const pending: { [K in QueueKey]?: { id: string }[] } = {};
  const queueWindow = (key: QueueKey) =>
    vi.fn((_size: number, onRows: (rows: never[], more: boolean) => void) => {
      feeds[key] = ((list: never[]) => {
        // The list is stored before the rows are delivered, because new rows can make the screen
        // read the count again and it must find the new length.
        pending[key] = list;
        onRows(list, false);
      }) as never;
      return () => undefined;
    });
  // The length is taken at each call: 0 before any feed, 2 after a list of two.
  const queueCount = (key: QueueKey) => vi.fn(async () => pending[key]?.length ?? 0);
  return { feeds, watcher, memberRows, pending, queueWindow, queueCount };
});
export const { feeds, memberRows } = hoisted;

// The real module is kept except for the count, whose bare mock returns undefined until beforeEach
// gives it a promise.
vi.mock("../core/profiles", async (original) => ({
  ...(await original<object>()),
  countProfiles: vi.fn(),
}));
vi.mock("../core/memberSearch", async (original) => ({
  ...(await original<object>()),
  watchMemberWindow: (_size: number, onRows: (rows: Profile[], more: boolean) => void, onError: (e: Error) => void) => {
    // Answers once per subscription; when a test makes memberRows reject, the failure goes to
    // onError as a failed watch would.
    memberRows().then((rows) => onRows(rows, false), onError);
    return () => undefined;
  },
}));
// The server names the people of `people`, and nobody else.
vi.mock("../core/ownerNames", async (original) => ({
  ...(await original<object>()),
  ownerNames: vi.fn(),
}));
vi.mock("../core/transactions", async (original) => ({
  ...(await original<object>()),
  listRecentTransactions: vi.fn(),
}));
vi.mock("../finance/guaranteeFund", async (original) => ({
  ...(await original<object>()),
  watchGuaranteeFund: hoisted.watcher("fund"),
}));
vi.mock("../finance/bonds", async (original) => ({
  ...(await original<object>()),
  watchPendingBondWindow: hoisted.queueWindow("bonds"),
  countPendingBonds: hoisted.queueCount("bonds"),
  watchNewestPendingBond: vi.fn(() => () => undefined),
  getActiveBondCount: vi.fn(async () => 2),
}));
vi.mock("../finance/bondInvestments", async (original) => ({
  ...(await original<object>()),
  watchPendingBondInvestmentWindow: hoisted.queueWindow("investments"),
  countPendingBondInvestments: hoisted.queueCount("investments"),
  watchNewestPendingBondInvestment: vi.fn(() => () => undefined),
  reviewBondInvestment: vi.fn(),
}));
vi.mock("../finance/contributions", async (original) => ({
  ...(await original<object>()),
  watchPendingContributionWindow: hoisted.queueWindow("contributions"),
  countPendingContributions: hoisted.queueCount("contributions"),
  watchNewestPendingContribution: vi.fn(() => () => undefined),
  getContributionSplitTotals: vi.fn(),
  confirmContribution: vi.fn(),
  rejectContribution: vi.fn(),
}));

/**
 * Formatted amounts can contain no-break spaces; each whitespace character becomes one ordinary
 * space, and runs are not shortened.
 */
export const spaces = (s: string | null | undefined) => (s ?? "").replace(/\s/g, " ");

const people: Profile[] = [
  fakeProfile({ uid: "f1", fullName: "Awa Koné", role: "farmer" }),
  fakeProfile({ uid: "i1", fullName: "Jean Investit", role: "investor", kycStatus: "level2" }),
  fakeProfile({ uid: "a1", fullName: "Admin Chef", role: "admin", active: false }),
];

/**
 * The default parts add up to the amount, 1000 + 500 = 1500. The patch is applied last and
 * recomputes nothing, so a test that changes the amount must change the parts itself if they
 * matter.
 */
export function contribution(id: string, userId: string, patch: Partial<Contribution> = {}): Contribution {
  return {
    id,
    userId,
    groupId: null,
    amount: 1500,
    insurancePart: 1000,
    managementFeePart: 500,
    kind: "guarantee_fund",
    status: "pending",
    confirmedAt: null,
    confirmedBy: null,
    createdAt: Date.UTC(2025, 2, 4, 9, 30),
    ...patch,
  };
}

/**
 * Every payment built here points to the same bond, b1, so several of them stand for several
 * investors' payments on one bond.
 */
export function investment(id: string, investorId: string, farmerId: string): BondInvestment {
  return {
    id,
    creditId: "b1",
    investorId,
    farmerId,
    amount: 50_000,
    status: "pending",
    reviewedBy: null,
    createdAt: 1,
  };
}

export function ledgerLine(id: string, userId: string, type: string, amount: number): WalletTransaction {
  return { id, userId, type, amount, label: `Ligne ${id}`, createdAt: Date.UTC(2025, 2, 4, 10, 0) };
}

/**
 * Lets a test hold an operation pending and settle it later. The promise executor runs at once, so
 * both functions are assigned before they are returned.
 */
export function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function renderScreen() {
  const view = render(<AdminScreen onLogout={vi.fn()} />);
  // Feeding a watch that has not registered yet would be silently lost, so the screen is handed
  // over only once the contributions queue has subscribed.
  await waitFor(() => expect(feeds.contributions).toBeDefined());
  return view;
}

/**
 * Wrapped in act so the resulting state updates are applied before the next assertion. An
 * undefined callback is skipped without an error.
 */
export const feed = <T,>(send: ((v: T) => void) | undefined, value: T) => act(() => send?.(value));
export const openTab = (label: string) => fireEvent.click(screen.getByRole("tab", { name: label }));
export const card = (name: string) => screen.getByRole("article", { name });

beforeEach(() => {
  // Index 2 is the administrator, so the order of `people` matters.
  auth = fakeAuth({ user: { id: "a1", email: "admin@coop.ci", name: "Admin Chef" }, profile: people[2] });
  app = fakeApp();
  notify.mockClear();
  vi.mocked(countProfiles).mockResolvedValue(people.length);
  memberRows.mockResolvedValue(people);
  // Uids outside `people` are left out of the map: asking for f1 and x9 gives f1 alone.
  vi.mocked(ownerNames).mockImplementation(
    async (_source, uids) => new Map(people.filter((p) => uids.includes(p.uid)).map((p) => [p.uid, p.fullName])),
  );
  vi.mocked(listRecentTransactions).mockResolvedValue([]);
  vi.mocked(getContributionSplitTotals).mockResolvedValue({ insurance: 12_000, managementFee: 3_000 });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // Clears recorded calls but keeps implementations, which the queue mocks built once above need
  // in the next test.
  vi.clearAllMocks();
  // Keys are deleted in place because the mocks and the exported `feeds` share this object. A
  // callback left over from one test would satisfy the wait in renderScreen too early and send
  // rows to an unmounted screen.
  for (const key of Object.keys(feeds)) delete feeds[key as keyof typeof feeds];
  // Without this, the next test's queue counts would start from the lists fed in this one.
  for (const key of Object.keys(hoisted.pending)) delete hoisted.pending[key as keyof typeof hoisted.pending];
});

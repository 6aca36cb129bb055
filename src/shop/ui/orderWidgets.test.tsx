// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, renderHook, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ShopOrder } from "../shop.model";
import { KimbaloStaffFrame } from "./KimbaloStaffFrame";
import { BondListCard, OrderCard, OrderStatusBadge, OrderStepper, OrderSummaryCard } from "./orderWidgets";
import { ProductPicture } from "./ProductPicture";
import { askRefusalReason, useShopAction } from "./useShopAction";

// Unmounts the rendered tree so the next test's queries cannot find leftovers, and puts back the
// spied `console.error` and `window.prompt`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * French number formatting can group digits with no-break spaces, which look the same but do not
 * equal a typed space. Turning both kinds into plain spaces lets a test compare with "28 125 F".
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u00a0\u202f]/g, " ");

/**
 * A credit order whose sums agree: 2 × 12 500 = 25 000, interest 25 000 × 0.125 = 3 125, total 28
 * 125. Nothing is paid, so the remainder is the full total. The bond is open and its due date long
 * past, so tests that need another case override those fields.
 */
const order: ShopOrder = {
  id: "o1",
  number: "KBL-250314-4821",
  mode: "credit",
  clientId: "c1",
  clientName: "Awa Koné",
  clientPhone: "0701",
  deliveryPlace: "Man",
  items: [
    {
      productId: "p1",
      name: "Riz",
      quality: "1er choix",
      quantity: "Sac de 25 kg",
      unitPrice: 12_500,
      supplier: "",
      image: "riz",
      qty: 2,
    },
  ],
  subtotal: 25_000,
  termMonths: 2,
  status: "collecting",
  rate: 0.125,
  interest: 3_125,
  totalDue: 28_125,
  dueDate: "2000-01-01",
  refusalReason: null,
  bonCreated: true,
  paidAmount: 0,
  bonStatus: "open",
  assigneeId: "x",
  assigneeName: "Koffi",
  slipUploaded: false,
  history: [{ status: "submitted", at: Date.parse("2025-03-14T10:05:00Z"), by: "c1", byName: "Awa Koné", note: null }],
  createdAt: Date.parse("2025-03-14T10:00:00Z"),
  updatedAt: 0,
};

// The due dates lie in 2000 and 2999, so the outcome does not depend on the day the tests run.
describe("OrderStatusBadge", () => {
  // The first two rows differ in the bond status alone, which shows that a paid bond lets the
  // order's own label through even after its date. The last row sets the bond to "none" so that
  // lateness cannot hide the fallback: a status with no label entry is printed as it is.
  it.each([
    ["a late open bond", order, "Bon en retard"],
    ["the same once paid", { ...order, bonStatus: "paid" as const }, "Collecte en cours"],
    ["an order not yet due", { ...order, dueDate: "2999-01-01" }, "Collecte en cours"],
    ["a status without a label", { ...order, bonStatus: "none" as const, status: "odd" as never }, "odd"],
  ])("%s reads %s", (_, shown, text) => {
    render(<OrderStatusBadge order={shown} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe("OrderStepper", () => {
  // Counts the screen-reader suffix that a reached step carries, since colour and tick have no
  // text to look for. `queryAllByText` gives an empty list where `getAllByText` would throw, so
  // zero can be checked too.
  const reached = () => screen.queryAllByText("(atteinte)", { exact: false }).length;
  // The last two numbers of a row are the steps drawn and the steps reached. Cash drops the rate
  // approval step, hence four in place of five. "refused" belongs to no step's list, so its count
  // is 0 although all five steps are still drawn.
  it.each([
    ["a cash order has four steps", { mode: "cash" as const, status: "delivering" as const }, 4, 3],
    ["a credit order five", { mode: "credit" as const, status: "rate_approved" as const }, 5, 2],
    ["a refused order reaches none", { mode: "credit" as const, status: "refused" as const }, 5, 0],
  ])("%s", (_, shown, steps, count) => {
    render(<OrderStepper order={shown} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(steps);
    expect(reached()).toBe(count);
  });
});

describe("OrderSummaryCard", () => {
  // The expected texts follow from the fixture: a rate of 0.125 reads "12.5 %", and the empty
  // supplier leaves no trailing separator after "Sac de 25 kg".
  it("shows the lines, the rate box, the remainder and one history line ending with the actor", () => {
    render(<OrderSummaryCard order={order} />);
    expect(screen.getByText("1er choix · Sac de 25 kg")).toBeInTheDocument();
    expect(screen.getByText("12.5 %")).toBeInTheDocument();
    // The value is found as the element right after its label, so this relies on `OrderInfoRow`
    // keeping the two side by side.
    expect(plain(screen.getByText("Reste à payer").nextSibling?.textContent ?? "")).toBe("28 125 F");
    expect(screen.getByText("Historique (1)")).toBeInTheDocument();
    // The `$` proves that a null note adds nothing after the actor's name. The date before the
    // label is left unmatched because it depends on the machine's time zone.
    expect(screen.getByText(/Demande envoyée · Awa Koné$/)).toBeInTheDocument();
  });

  // Both rows carry the same reason text; the status alone decides whether it is shown.
  it.each([
    ["a refused order shows its reason", "refused", true],
    ["a rate-refused order hides an older one", "rate_refused", false],
  ] as const)("%s", (_, status, shown) => {
    render(<OrderSummaryCard order={{ ...order, status, refusalReason: "Stock épuisé" }} />);
    expect(screen.queryByText("Stock épuisé") !== null).toBe(shown);
  });

  // The order is on credit and has a rate, so `showRate` is the one thing that can hide these
  // rows.
  it("without showRate shows neither rate nor interest", () => {
    render(<OrderSummaryCard order={order} showRate={false} />);
    expect(screen.queryByText("Taux appliqué")).toBeNull();
    expect(screen.queryByText("Intérêt")).toBeNull();
  });
});

describe("OrderCard and BondListCard", () => {
  // The content is absent from the page while the card is closed, not just hidden, which is why
  // the first query expects null.
  it("opens on its header and shows the given content above the summary", () => {
    render(
      <OrderCard order={order}>
        <p>Actions</p>
      </OrderCard>,
    );
    expect(screen.queryByText("Actions")).toBeNull();
    // The button's accessible name is its whole header, amount and status included, so a pattern
    // matches just the number and client part.
    fireEvent.click(screen.getByRole("button", { name: /KBL-250314-4821 · Awa Koné/ }));
    expect(screen.getByText("Actions")).toBeInTheDocument();
  });

  // The cash bond has a null due date and must still read well, so its row says "à la livraison"
  // in place of a date. The second order gets its own id because the list uses ids as keys.
  it("lists bonds with a cash bond due at delivery, a paid one marked, and an empty list noted", () => {
    const { rerender } = render(
      <BondListCard
        orders={[
          { ...order, mode: "cash", dueDate: null },
          { ...order, id: "o2", bonStatus: "paid" },
        ]}
      />,
    );
    const rows = screen.getAllByRole("listitem");
    expect(plain(rows[0].textContent)).toContain("Échéance à la livraison · reste 28 125 F");
    expect(within(rows[1]).getByText("Payé")).toBeInTheDocument();
    // Rendering again with no orders checks that the same card swaps its list for the note.
    rerender(<BondListCard orders={[]} />);
    expect(screen.getByText("Aucun bon")).toBeInTheDocument();
  });
});

describe("ProductPicture", () => {
  // The drawing comes from the image key and the name together. The emoji is hidden from screen
  // readers but still counts as text content, so it can be checked here.
  it("is an image named after the product, its name shown except in list lines", () => {
    const { rerender } = render(<ProductPicture image="sac" name="Huile rouge de palme" />);
    expect(screen.getByRole("img", { name: "Huile rouge de palme" })).toHaveTextContent("🛢️");
    rerender(<ProductPicture image="sac" name="Huile rouge de palme" size="sm" />);
    // The name remains in `aria-label` at this size, but an attribute is not text content, so the
    // check looks at the visible caption alone.
    expect(screen.getByRole("img")).not.toHaveTextContent("Huile");
  });
});

describe("useShopAction", () => {
  // Covers three runs on one hook: a success held open to observe the busy key, a failure with a
  // message, and a failure with a bare object that has none.
  it("holds the busy key while running, then tells success or Échec with the error's text", async () => {
    const notify = vi.fn();
    // The hook logs each failure; the stub keeps the two expected ones out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { result } = renderHook(() => useShopAction(notify));
    // The promise's executor hands its resolver to `release` as soon as the action starts, so the
    // test chooses when the action ends.
    let release = () => {};
    let ok: Promise<boolean> = Promise.resolve(false);
    // The callback does not wait for the run: it has to be still pending when the busy key is read
    // below.
    act(() => {
      ok = result.current.run("accept", () => new Promise<void>((r) => (release = r)), "Acceptée", "Bravo");
    });
    expect(result.current.busy).toBe("accept");
    // Releasing and awaiting inside one `act` lets the success toast and the busy reset finish
    // before the next check.
    await act(async () => {
      release();
      expect(await ok).toBe(true);
    });
    expect(result.current.busy).toBeNull();
    await act(async () => {
      expect(await result.current.run("x", () => Promise.reject(new Error("Aucun taux à approuver.")), "Fait")).toBe(
        false,
      );
      expect(await result.current.run("y", () => Promise.reject({}), "Fait")).toBe(false);
    });
    // Comparing the whole call list proves one toast for each run, in order, and shows the
    // fallback text used for an error without a message.
    expect(notify.mock.calls).toEqual([
      ["success", "Acceptée", "Bravo"],
      ["warn", "Échec", "Aucun taux à approuver."],
      ["warn", "Échec", "Réessayez, vérifiez votre connexion."],
    ]);
  });

  // The stubbed prompt returns null, as a browser does on cancel, and the function must pass that
  // on unchanged.
  it("asks the refusal reason in the system's prompt", () => {
    const prompt = vi.spyOn(window, "prompt").mockReturnValue(null);
    expect(askRefusalReason()).toBeNull();
    expect(prompt).toHaveBeenCalledWith("Motif du refus (communiqué à la cliente) :");
  });
});

describe("KimbaloStaffFrame", () => {
  // `onLogout` is left out on purpose: its button must then be missing, while `onClose` gives one
  // labelled "Fermer".
  it("heads the page with the title, the viewer's name · Kimbalo, the KBL badge and Fermer", () => {
    const onClose = vi.fn();
    render(
      <KimbaloStaffFrame title="Direction commerciale" viewer={{ fullName: "Admin Coop" }} onClose={onClose}>
        <p>Contenu</p>
      </KimbaloStaffFrame>,
    );
    expect(screen.getByRole("heading", { name: "Direction commerciale" })).toBeInTheDocument();
    expect(screen.getByText("Admin Coop · Kimbalo")).toBeInTheDocument();
    expect(screen.getByText("KBL")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Déconnexion" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Fermer/ }));
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByText("Contenu")).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
// The delivery slip read back from the PDF: its texts, its QR code decoded, the
// cash slip without a due date, and the file name as it is saved.
import jsQR from "jsqr";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepForLooking, readPdf } from "../ui/pdf/pdfReader.testing";
import { buildSlipPdf } from "../ui/pdf/slip";
import { buildDeliverySlipPdf, deliverySlipData } from "./deliverySlip";
import type { ShopOrder } from "./shop.model";

/**
 * The figures are typed in and must agree by hand: 2 × 12 500 + 3 × 500 = 26 500, plus 10 %
 * interest of 2 650, makes 29 150. The slip prints totalDue as stored, so changing an item here
 * moves its row but not the total. Gombo has an empty quantity on purpose of coverage: its row
 * must print without parentheses.
 */
const credit: ShopOrder = {
  id: "Ab12Cd34",
  number: "KBL-250314-4821",
  mode: "credit",
  clientId: "c1",
  clientName: "Awa Koné",
  clientPhone: "07 08 09 10 11",
  deliveryPlace: "Bouaké, quartier Commerce",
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
    {
      productId: "p2",
      name: "Gombo frais",
      quality: "",
      quantity: "",
      unitPrice: 500,
      supplier: "",
      image: "gombo",
      qty: 3,
    },
  ],
  subtotal: 26_500,
  termMonths: 2,
  status: "prepared",
  rate: 0.1,
  interest: 2_650,
  totalDue: 29_150,
  dueDate: "2025-05-14",
  refusalReason: null,
  bonCreated: true,
  paidAmount: 0,
  bonStatus: "open",
  assigneeId: "o1",
  assigneeName: "Koffi Livreur",
  slipUploaded: false,
  history: [],
  createdAt: Date.parse("2025-03-14T10:00:00Z"),
  updatedAt: 0,
};

/**
 * The spread keeps the credit order's items and its open bonStatus; what changes the slip is the
 * mode, the null due date, the null assignee and a total equal to the subtotal.
 */
const cash: ShopOrder = {
  ...credit,
  mode: "cash",
  termMonths: 0,
  rate: 0,
  interest: 0,
  totalDue: 26_500,
  dueDate: null,
  assigneeId: null,
  assigneeName: null,
};

/**
 * Goes through the same data and layout as a saved slip but stops before the saving step, so the
 * document itself can be read back.
 */
const textsOf = async (order: ShopOrder) => {
  const doc = await buildSlipPdf(deliverySlipData(order));
  keepForLooking(doc, `slip-${order.mode}.pdf`);
  return readPdf(doc);
};
/**
 * \s also matches the no-break spaces French number formatting puts between thousands, so expected
 * amounts can be typed with ordinary spaces.
 */
const plain = (s: string) => s.replace(/\s+/g, " ");

afterEach(() => vi.restoreAllMocks());

describe("the delivery slip", () => {
  it("prints the client, the order, each line, the total and due date, and a QR code naming the order", async () => {
    const pdf = await textsOf(credit);
    const texts = pdf.texts.map((t) => plain(t.text));
    // arrayContaining ignores order and extra texts. The section titles are expected in capitals
    // although the slip data holds "Cliente" and "Commande": the layout changes the case.
    expect(texts).toEqual(
      expect.arrayContaining([
        "Kimbalo · Tambarok Nuvolek",
        "Bon de livraison",
        "KBL-250314-4821",
        "Commande du 14/03/2025 · Crédit 2 mois",
        "CLIENTE",
        "Awa Koné",
        "07 08 09 10 11",
        "COMMANDE",
        "2 mois",
        "Koffi Livreur",
        "ARTICLES LIVRÉS",
        "Quantité × 2",
        "Quantité × 3",
        "Montant total",
        "29 150 F",
        "Date limite",
        "14/05/2025",
        "Responsable Trivanko Express",
        "Signature de la cliente",
        "Commande Kimbalo",
      ]),
    );
    // An article's text can be wrapped into several pieces, so it is looked for in the joined
    // text; 2 × 12 500 gives the 25 000 F.
    expect(texts.join(" ")).toContain("Riz (Sac de 25 kg) — 25 000 F");
    expect(texts.join(" ")).toContain("Gombo frais — 1 500 F");
    const [qr] = pdf.images;
    // jsQR returns null when it finds no code; the optional chaining turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(jsQR(qr.rgba, qr.pixelWidth, qr.pixelHeight)?.data).toBe("KBL:Ab12Cd34:KBL-250314-4821");
  });

  it("a cash slip says so, has no due date, totals its subtotal, and an unassigned one prints a dash", async () => {
    const texts = (await textsOf(cash)).texts.map((t) => plain(t.text));
    expect(texts).toEqual(expect.arrayContaining(["Cash (paiement à la livraison)", "26 500 F", "—"]));
    expect(texts.some((t) => t.includes("Date limite"))).toBe(false);
  });

  // The server takes up to 50 lines: the articles go on over the next pages, and the last
  // page alone carries the total, the signature boxes and the QR code, under every article.
  it.each([1, 21, 22, 26, 50])(
    "a slip of %i lines prints every line once, above the total and the signatures",
    async (count) => {
      // Each line gets its own quantity and name, so a lost, repeated or misplaced row shows up in
      // the comparisons below. The total stays the credit order's, since the slip does not add up
      // its lines.
      const items = Array.from({ length: count }, (_, i) => ({
        ...credit.items[0],
        productId: `p${i + 1}`,
        name: `Article ${i + 1}`,
        qty: i + 1,
      }));
      const order = { ...credit, items };
      const doc = await buildSlipPdf(deliverySlipData(order));
      keepForLooking(doc, `slip-${count}-lines.pdf`);
      const pdf = await readPdf(doc);
      const last = pdf.pageCount;
      const lineTexts = pdf.texts.filter((t) => /^Quantité × \d+$/.test(t.text));
      expect(lineTexts.map((t) => t.text)).toEqual(items.map((_, i) => `Quantité × ${i + 1}`));
      const allText = pdf.texts.map((t) => plain(t.text)).join(" ");
      for (const item of items) expect(allText).toContain(`${item.name} (Sac de 25 kg)`);

      const total = pdf.texts.filter((t) => t.text === "Montant total");
      const signatures = pdf.texts.filter((t) => t.text === "NOM POUR SIGNATURE");
      // Comparing whole lists of pages proves two things at once: each element is printed exactly
      // once, and on the last page.
      expect([total.map((t) => t.page), signatures.map((t) => t.page), pdf.images.map((i) => i.page)]).toEqual([
        [last],
        [last],
        [last],
      ]);
      // The highlight box starts 5 mm above its label: the last article, wrapped onto a second
      // line, ends above it, and the signature boxes start under the highlights.
      const highlightsTop = total[0].y - 5;
      const lastLine = lineTexts[lineTexts.length - 1];
      // y grows down the page, so a smaller value is higher. The check is skipped when the last
      // article sits on an earlier page, where its y cannot be compared with the total's.
      if (lastLine.page === last) expect(lastLine.y + 4.6).toBeLessThan(highlightsTop);
      expect(signatures[0].y).toBeGreaterThan(total[0].y + 9);
      // Nothing runs off a page: each row stays above the bottom margin.
      expect(Math.max(...lineTexts.map((t) => t.y))).toBeLessThanOrEqual(283);
      // 297 mm is the height of an A4 page.
      expect(pdf.texts.every((t) => t.y < 297)).toBe(true);

      if (count === 1) expect(last).toBe(1);
      if (count === 50) expect(last).toBeGreaterThan(1);
      const numbers = pdf.texts.filter((t) => /^Page \d+ \/ \d+$/.test(t.text)).map((t) => [t.page, t.text]);
      // A one-page slip carries no page number; with three pages the expected pairs run from [1,
      // "Page 1 / 3"] to [3, "Page 3 / 3"].
      expect(numbers).toEqual(
        last === 1 ? [] : Array.from({ length: last }, (_, i) => [i + 1, `Page ${i + 1} / ${last}`]),
      );
      // Every page after the first must repeat the order number once, so a loose sheet can be
      // matched to its order.
      for (let page = 2; page <= last; page++) {
        const band = pdf.texts.filter((t) => t.page === page && t.text === "KBL-250314-4821");
        expect(band).toHaveLength(1);
      }
      if (lineTexts.some((t) => t.page > 1)) expect(allText).toContain("ARTICLES LIVRÉS (SUITE)");
    },
  );

  it("is saved as Bon_livraison_{number}.pdf, a hostile number made safe", async () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as this; its download
    // attribute holds the file name. Replacing click also keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // jsdom has no object URLs, so there is nothing to spy on and the two functions are assigned
    // directly.
    URL.createObjectURL = vi.fn(() => "blob:http://localhost/slip");
    URL.revokeObjectURL = vi.fn();
    await buildDeliverySlipPdf(credit);
    await buildDeliverySlipPdf({ ...credit, number: "../../KBL-1<script>" });
    // The slashes and angle brackets go while the dots stay, so "../../KBL-1<script>" becomes
    // "....KBL-1script".
    expect(clicked).toEqual(["Bon_livraison_KBL-250314-4821.pdf", "Bon_livraison_....KBL-1script.pdf"]);
  });
});

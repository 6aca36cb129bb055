// Money a person types, sent straight over the socket past every screen: each entry
// has a ceiling (or a floor) with its French text, and a signed slip must really be a
// JPEG. Every attack fails, writes nothing and leaves the process as it was.
import { describe, expect, it } from "vitest";
import { setDocInDataDir } from "../../backend/cli/createUser";
import type { DocData } from "../../backend/protocol";
import { cashContributionLabel } from "../../src/finance/contributions.model";
import { jpegDataUrl } from "../../src/shop/shopCast.testing";
import {
  call,
  dataDir,
  lastChange,
  processUnchanged,
  readDoc,
  refusal,
  seedMember,
  signedIn,
  startServerAsStarted,
  uids,
} from "./serverHarness";

/**
 * The seed, moneyState and both slip tests share this one order. The refusals expect it to have no
 * slip, so the accepted upload has to stay the last test of the file.
 */
const slipOrderId = "orderslip1";

startServerAsStarted(async () => {
  // seedMember stores each new uid in uids under the name given, so uids.koffi can be read below
  // only once these awaits are done. Mariam's ngoStatus is spread over the built profile and lands
  // in the same document.
  await seedMember("kouassi", "pisteur");
  await seedMember("mariam", "ngo_beneficiary", { ngoStatus: "active" });
  await seedMember("koffi", "shop_collector");
  // The order is written straight into the data folder before the server process is spawned, so no
  // upload rule has touched it. It is assigned to koffi, who later signs in to upload, and it
  // starts with slipUploaded false and no shopSlips document.
  await setDocInDataDir(dataDir, "shopOrders", slipOrderId, {
    id: slipOrderId,
    number: "KBL-250101-0001",
    mode: "cash",
    clientId: uids.yao,
    clientName: "yao",
    clientPhone: "0701020304",
    deliveryPlace: "Bouaké",
    items: [],
    subtotal: 10_000,
    termMonths: 0,
    status: "prepared",
    rate: null,
    interest: 0,
    totalDue: 10_000,
    dueDate: null,
    refusalReason: null,
    bonCreated: true,
    paidAmount: 0,
    bonStatus: "open",
    assigneeId: uids.koffi,
    assigneeName: "koffi",
    slipUploaded: false,
    history: [],
    createdAt: 1,
    updatedAt: 1,
  } as DocData);
});

/** What the money figures of the seeded people read before and after an attack. */
async function moneyState() {
  // These reads go to the database file and not through the server, so no access rule can hide a
  // difference. A document that does not exist reads as null, so the comparison also notices one
  // that an attack would have created.
  return {
    wallet: await readDoc("wallets", uids.awa),
    fund: await readDoc("guaranteeFund", "global"),
    order: await readDoc("shopOrders", slipOrderId),
    slip: await readDoc("shopSlips", slipOrderId),
  };
}

describe("money entries without a ceiling", () => {
  it("a supervisor's cash entry above 10 000 000 F is refused with its text, and nothing is written", async () => {
    const { c: agent } = await signedIn("agent");
    const before = lastChange();
    const state = await moneyState();
    // One amount is far above the ceiling and the other a single franc above it, while 10 000 000
    // itself is accepted further down. Together they fix the exact place of the limit: 10 000 001
    // is refused, 10 000 000 is not.
    for (const amount of [1_000_000_000_000, 10_000_001]) {
      expect(
        await refusal(agent, {
          op: "db.call",
          name: "contributions.recordConfirmed",
          args: {
            userId: uids.awa,
            amount,
            kind: "guarantee_fund",
            label: cashContributionLabel,
            recorderId: uids.agent,
          },
          requestId: `cash-${amount}`,
        }),
      ).toEqual({ code: "invalid-argument", message: "Montant trop élevé : 10 000 000 F au plus par cotisation." });
    }
    // The change log and the documents are both compared, and before the accepted entry below,
    // which moves both.
    expect(lastChange()).toBe(before);
    expect(await moneyState()).toEqual(state);
    // At the ceiling the entry is an ordinary one.
    await call(agent, "contributions.recordConfirmed", {
      userId: uids.awa,
      amount: 10_000_000,
      kind: "guarantee_fund",
      label: cashContributionLabel,
      recorderId: uids.agent,
    });
    // The balance equals the one accepted entry. Had either refused amount been added, the sum
    // would be at least 20 000 001.
    expect((await readDoc("wallets", uids.awa))?.balance).toBe(10_000_000);
    agent.close();
    await processUnchanged();
  });

  it("an NGO credit's principal above 10 000 000 F is refused", async () => {
    const { c: mariam } = await signedIn("mariam");
    const before = lastChange();
    // Same pair as for the cash entry: a huge principal and one just a franc too high. The request
    // ids come from the amounts, so the two attempts are separate requests.
    for (const amount of [1e12, 10_000_001]) {
      expect(
        await refusal(mariam, {
          op: "db.call",
          name: "ngoCredits.request",
          args: { beneficiaryId: uids.mariam, requesterId: uids.mariam, amount, reason: "Semences" },
          requestId: `credit-${amount}`,
        }),
      ).toEqual({ code: "invalid-argument", message: "Montant trop élevé : un crédit est de 10 000 000 F au plus." });
    }
    expect(lastChange()).toBe(before);
    await call(mariam, "ngoCredits.request", {
      beneficiaryId: uids.mariam,
      requesterId: uids.mariam,
      amount: 10_000_000,
      reason: "Semences",
    });
    // The accepted request moves the log, which shows that the equality just before it was a real
    // check: this operation does leave a trace when it succeeds.
    expect(lastChange()).toBeGreaterThan(before);
    mariam.close();
    await processUnchanged();
  });

  it("a purchase voucher whose total rounds to 0 F is refused", async () => {
    const { c: pisteur } = await signedIn("kouassi");
    const before = lastChange();
    // Everything in the form except the weight and the price, which each case adds, so those two
    // figures are all that differs between the attempts.
    const form = {
      campaign: "2025-2026",
      farmerSubPrefecture: "Daloa",
      driverName: "",
      driverPhone: "",
      crop: "cacao",
      productNature: "Fèves séchées",
      productOrigin: "Gonaté",
      certification: "Aucune",
      generationFeeFcfa: 0,
      bagCount: 1,
      quality: "Grade 1",
      note: "",
    };
    // Weight and price are each above zero, and only their product is too small: 0.001 × 1 =
    // 0.001, 0.4 × 1 = 0.4 and 0.01 × 49 = 0.49 all round to 0 F. A check of each figure alone
    // would let them through.
    for (const [quantityKg, pricePerKgFcfa] of [
      [0.001, 1],
      [0.4, 1],
      [0.01, 49],
    ]) {
      expect(
        await refusal(pisteur, {
          op: "db.call",
          name: "purchaseVouchers.issue",
          args: { pisteurId: uids.kouassi, farmerId: uids.yao, form: { ...form, quantityKg, pricePerKgFcfa } },
          requestId: `voucher-${quantityKg}-${pricePerKgFcfa}`,
        }),
      ).toEqual({
        code: "invalid-argument",
        message: "Le montant à payer doit être d'au moins 1 F : vérifiez le poids et le prix.",
      });
    }
    expect(lastChange()).toBe(before);
    pisteur.close();
    await processUnchanged();
  });
});

describe("the signed slip", () => {
  const prefix = "data:image/jpeg;base64,";
  // Each row holds a title, the data URL and the expected text. Rows are built while the file is
  // collected, before the seed has run, so they cannot use uids. In base64 each "A" stands for
  // zero bits, so 4000 of them give 3000 zero bytes. The last row is zeros too, yet it gets the
  // text about weight, so the size is judged before the content.
  it.each([
    ["text under a JPEG label", `${prefix}${btoa("<html><script>alert(1)</script></html>!")}`, "Image illisible."],
    ["a PNG under a JPEG label", `${prefix}${btoa("\x89PNG\r\n\x1a\n\0\0\0\rIHDR")}`, "Image illisible."],
    ["a JPEG start without its end", jpegDataUrl(2000).slice(0, 1995), "Image illisible."],
    ["zeros", `${prefix}${"A".repeat(4000)}`, "Image illisible."],
    [
      "a photo over the bound",
      `${prefix}${"A".repeat(900_000)}`,
      "Image trop lourde : reprenez la photo de plus près ou en moins bonne qualité.",
    ],
  ])("%s is refused and the order keeps no slip", async (_, dataUrl, text) => {
    // The rows share one order, and each expects it without a slip, so an upload accepted in one
    // row would also make the following ones fail.
    const { c: officer } = await signedIn("koffi");
    const before = lastChange();
    expect(
      await refusal(officer, {
        op: "db.call",
        name: "shopOrders.uploadSignedSlip",
        args: { orderId: slipOrderId, actorId: uids.koffi, dataUrl },
        requestId: `slip-${Math.random()}`,
      }),
    ).toEqual({ code: "invalid-argument", message: text });
    expect(lastChange()).toBe(before);
    // Both places are checked, because an upload shows twice: as a document in shopSlips and as
    // the flag on the order.
    expect(await readDoc("shopSlips", slipOrderId)).toBeNull();
    expect((await readDoc("shopOrders", slipOrderId))?.slipUploaded).toBe(false);
    officer.close();
    await processUnchanged();
  });

  // The counterpart of the refusals: the same officer, order and operation, with an uncut data URL
  // from the same helper. It leaves slipUploaded true on the shared order.
  it("a real JPEG's markers are accepted", async () => {
    const { c: officer } = await signedIn("koffi");
    await call(officer, "shopOrders.uploadSignedSlip", {
      orderId: slipOrderId,
      actorId: uids.koffi,
      dataUrl: jpegDataUrl(2000),
    });
    expect((await readDoc("shopOrders", slipOrderId))?.slipUploaded).toBe(true);
    officer.close();
  });
});

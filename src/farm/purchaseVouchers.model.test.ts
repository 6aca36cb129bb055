/*
 * These tests pin the pure helpers of the voucher model: codes, campaign label, bag codes, total
 * and printed cooperative. Inputs and expected results sit in tables, so a new case is one more
 * row. Random codes are matched by pattern, since their symbols differ on each run.
 */
import { describe, expect, it } from "vitest";
import { cooperativeSettingsOverDefaults } from "../backoffice/cooperativeSettings.model";
import {
  makeBagCodes,
  makeCampaignLabel,
  makeTraceCode,
  makeVoucherCode,
  normalizeVoucherReference,
  voucherCoopBlock,
  voucherTotal,
} from "./purchaseVouchers.model";

describe("voucher codes", () => {
  // Only "BA", two digits and six symbols are rebuilt with dashes. The five-symbol row and the
  // trace code miss that shape and are merely trimmed and upper-cased.
  it.each([
    ["ba 25 k7mq2p", "BA-25-K7MQ2P"],
    ["BA25K7MQ2P", "BA-25-K7MQ2P"],
    [" ba-25-k7mq2p ", "BA-25-K7MQ2P"],
    ["ba-25-k7mq2", "BA-25-K7MQ2"],
    ["tr-cac-251231-ab12", "TR-CAC-251231-AB12"],
  ])("normalises %j to %j", (typed, searched) => {
    expect(normalizeVoucherReference(typed)).toBe(searched);
  });

  it("draws only symbols of the alphabet", () => {
    expect(makeVoucherCode(2_000)).toMatch(/^[2-9A-HJKMNP-Z]{2000}$/);
  });

  // Date months count from 0, so 8 is September and 9 is October, where the label moves on.
  it.each([
    [new Date(2025, 8, 30), "2024-2025"],
    [new Date(2025, 9, 1), "2025-2026"],
    [new Date(2025, 11, 31), "2025-2026"],
  ])("names the campaign of %s %s", (date, label) => {
    expect(makeCampaignLabel(date)).toBe(label);
  });

  it("dates a trace code by the local calendar", () => {
    expect(makeTraceCode("maize", new Date(2025, 11, 31, 23, 30).getTime())).toMatch(/^TR-MAI-251231-[2-9A-Z]{4}$/);
  });

  it("numbers bags from S01, on at least two digits, only once paid", () => {
    const codes = makeBagCodes({ traceCode: "T", bagCount: 100 });
    expect([codes[0], codes[8], codes[98], codes[99]]).toEqual(["T-S01", "T-S09", "T-S99", "T-S100"]);
    expect(makeBagCodes({ traceCode: null, bagCount: 3 })).toEqual([]);
  });
});

describe("amounts and the printed cooperative", () => {
  // 12.3 × 333 is 4,095.9 and gives 4,096; 40.5 × 101 is 4,090.5, the exact half, and goes up to
  // 4,091.
  it.each([
    [1_234.5, 1_250, 1_543_125],
    [12.3, 333, 4_096],
    [40.5, 101, 4_091],
  ])("%d kg at %d F/kg come to %d F", (kg, price, total) => {
    expect(voucherTotal(kg, price)).toBe(total);
  });

  it.each([
    ["the default name", "TAMBAROK", "COOP-CA Daloa", "COOP-CA Daloa"],
    ["an empty name", "", "COOP-CA Daloa", "COOP-CA Daloa"],
    ["the cooperative's own name", "COOP Soubré", "COOP-CA Daloa", "COOP Soubré"],
    ["the default name and no cooperative", "TAMBAROK", "", "TAMBAROK"],
  ])("prints %s as %s", (_, name, cooperativeId, printed) => {
    const settings = cooperativeSettingsOverDefaults({ name, ncc: " N1 " });
    expect(voucherCoopBlock(settings, cooperativeId)).toEqual({ name: printed, ncc: "N1", address: "", phone: "" });
  });
});

/*
 * Checks the ceiling arithmetic on plain values first, then the snapshot that gathers the same
 * inputs from the in-process backend. The table cases go through ceilingOf with the default
 * settings, so their expected amounts follow those defaults: 3 times the contributions, 5 % of the
 * fund, 150 000 F at level1 and 500 000 F at level2. The parts it returns are handed on to
 * explainCeilingLimit, which ties each hint to the caps just computed. The snapshot test alone
 * needs seeded documents and a signed-in session.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import {
  type CeilingParts,
  computeCreditCeiling,
  computeFinancingScore,
  contributionsLimitHint,
  explainCeilingLimit,
  fundLimitHint,
  getMemberCreditSnapshot,
} from "./ceiling";
import { defaultCreditSettings } from "./creditSettings.model";

afterEach(async () => {
  await appAuth.signOut();
});

/**
 * Leaving the score out passes undefined, which the calculation takes as 0.
 */
const ceilingOf = (contributed: number, available: number, kycStatus: string, financingScore?: number) =>
  computeCreditCeiling({
    personalContribution12m: contributed,
    fund: { availableForCredit: available },
    settings: defaultCreditSettings,
    kycStatus,
    financingScore,
  });

describe("financing score", () => {
  // The rows sit on the edges of the rounding and of the clamp: 4 999 / 5 000 rounds down to 0, 2
  // 000 000 / 5 000 = 400 is held at 100, and a negative total is raised to 0.
  it.each([
    [0, 0],
    [4999, 0],
    [5000, 1],
    [100_000, 20],
    [500_000, 100],
    [2_000_000, 100],
    [-5000, 0],
  ])("%d F of declared losses give %d", (value, score) => {
    expect(computeFinancingScore(value)).toBe(score);
  });
});

describe("credit ceiling", () => {
  // After the title come contributions, fund, KYC level and score, then the expected personal cap,
  // fund share, KYC cap, ceiling and hint. With a score of 20 the personal cap is 3 × 30 000 × 220
  // / 200 = 99 000.
  it.each([
    [
      "the personal cap binds",
      30_000,
      2_000_000,
      "level2",
      0,
      90_000,
      100_000,
      500_000,
      90_000,
      contributionsLimitHint,
    ],
    [
      "a score of 20 lifts it by 10 %",
      30_000,
      2_000_000,
      "level2",
      20,
      99_000,
      100_000,
      500_000,
      99_000,
      contributionsLimitHint,
    ],
    ["the fund share binds", 6_000, 100_000, "level1", 0, 18_000, 5_000, 150_000, 5_000, fundLimitHint],
    ["the KYC cap binds alone", 100_000, 10_000_000, "level1", 0, 300_000, 500_000, 150_000, 150_000, undefined],
    ["a pending KYC level gives 0", 100_000, 10_000_000, "pending", 0, 300_000, 500_000, 0, 0, undefined],
    ["an unknown KYC level gives 0", 1_000, 100_000, "level9", 0, 3_000, 5_000, 0, 0, undefined],
    ["an unknown level with no fund shows the fund hint", 1_000, 0, "level9", 0, 3_000, 0, 0, 0, fundLimitHint],
    [
      "equal personal and fund caps give the fund hint",
      10_000,
      600_000,
      "level2",
      0,
      30_000,
      30_000,
      500_000,
      30_000,
      fundLimitHint,
    ],
    [
      "the personal cap tied with the KYC cap gives none",
      50_000,
      10_000_000,
      "level1",
      0,
      150_000,
      500_000,
      150_000,
      150_000,
      undefined,
    ],
    [
      "an out-of-range score is clamped",
      1_000,
      10_000_000,
      "level2",
      250,
      4_500,
      500_000,
      500_000,
      4_500,
      contributionsLimitHint,
    ],
  ])("%s", (_, contributed, available, kyc, score, personal, fundShare, regulatory, ceiling, hint) => {
    const parts = ceilingOf(contributed, available, kyc, score);
    expect(parts).toEqual({ personalCap: personal, fundShareCap: fundShare, regulatoryCap: regulatory, ceiling });
    // Ties matter here: a personal cap equal to another cap no longer counts as the limit, while a
    // fund share equal to the lowest cap still gives its hint, even when the KYC cap is 0 too.
    expect(explainCeilingLimit(parts, defaultCreditSettings)).toBe(hint);
  });

  it("keeps exact halves: 1 500 F with score 1 give 4 522.5 F", () => {
    // 4 500 × 201 / 200 is exactly 4 522.5, and toBe allows no rounding error. The large fund and
    // level2 keep the other caps well above it.
    expect(ceilingOf(1500, 1e9, "level2", 1).personalCap).toBe(4522.5);
    expect(ceilingOf(1500, 1e9, "level2", 1).ceiling).toBe(4522.5);
  });

  it("gives no hint without parts or settings", () => {
    const parts: CeilingParts = ceilingOf(1000, 1000, "level1");
    expect(explainCeilingLimit(null, defaultCreditSettings)).toBeUndefined();
    expect(explainCeilingLimit(parts, undefined)).toBeUndefined();
  });
});

describe("member credit snapshot", () => {
  it("reads wallet, profile, fund, settings and losses, writing missing settings", async () => {
    seedDocs([
      { collection: "guaranteeFund", id: "global", data: null },
      { collection: "settings", id: "credit", data: null },
    ]);
    const admin = await seedUser("admin");
    const member = await seedUser("farmer", { kycStatus: "level2" });
    // Losses of 100 000 F give the score of 20 expected below.
    seedDocs([
      {
        collection: "wallets",
        id: member.uid,
        data: { uid: member.uid, balance: 0, totalContributed: 30_000, contributionsLast12m: 30_000, updatedAt: 1 },
      },
      {
        collection: "lossClaims",
        id: `loss-${member.uid}`,
        data: { userId: member.uid, estimatedValueFcfa: 100_000, status: "submitted", createdAt: 1 },
      },
    ]);
    await appAuth.signIn(admin.email, testPassword);
    const snap = await getMemberCreditSnapshot(member.uid);
    // The fund is empty, so its share binds.
    expect(snap).toMatchObject({ financingScore: 20, ceiling: 0, fundShareCap: 0, regulatoryCap: 500_000 });
    expect(snap.profile.uid).toBe(member.uid);
    expect(snap.wallet?.contributionsLast12m).toBe(30_000);
    // Both documents were seeded with null, so finding the defaults here shows that taking the
    // snapshot wrote them.
    expect(stored("settings", "credit")).toEqual(defaultCreditSettings);
    expect(stored("guaranteeFund", "global")).toMatchObject({ reserveRatio: 0.2 });
    await expect(getMemberCreditSnapshot("nobody")).rejects.toThrow("Bénéficiaire introuvable.");
  });
});

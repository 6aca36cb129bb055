/*
 * Checks the guarantee fund and the credit settings together, since both are single documents that
 * fall back to defaults. A one-shot read creates a missing document, a live watch only shows the
 * defaults, and neither overwrites stored values. Each test starts with both documents removed and
 * an ordinary farmer signed in, which is enough to have the defaults written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { type CreditSettings, defaultCreditSettings, getCreditSettings, watchCreditSettings } from "./creditSettings";
import { defaultGuaranteeFund, type GuaranteeFund, getGuaranteeFund, watchGuaranteeFund } from "./guaranteeFund";

beforeEach(async () => {
  seedDocs([
    { collection: "guaranteeFund", id: "global", data: null },
    { collection: "settings", id: "credit", data: null },
  ]);
  const member = await seedUser("farmer");
  await appAuth.signIn(member.email, testPassword);
});

afterEach(async () => {
  await appAuth.signOut();
});

/**
 * updatedAt is left out of comparisons: the default holds the time the module was loaded, but the
 * server stamps its own time when it creates the fund.
 */
const { updatedAt: _, ...fundDefaults } = defaultGuaranteeFund;

describe("single settings documents", () => {
  it("write their defaults on the first one-shot read", async () => {
    expect(await getGuaranteeFund()).toMatchObject(fundDefaults);
    expect(stored("guaranteeFund", "global")).toMatchObject(fundDefaults);
    expect(await getCreditSettings()).toEqual(defaultCreditSettings);
    expect(stored("settings", "credit")).toEqual(defaultCreditSettings);
  });

  it("are read merged over their defaults and never overwritten", async () => {
    // Both documents are seeded incomplete, so the fields absent here must come from the defaults
    // on reading. The fund's figures agree with its 0.2 reserve: 9000 × 0.8 = 7200.
    seedDocs([
      { collection: "guaranteeFund", id: "global", data: { totalDeposited: 9000, availableForCredit: 7200 } },
      { collection: "settings", id: "credit", data: { monthlyRate: 0.05, termMonths: 12 } },
    ]);
    expect(await getGuaranteeFund()).toMatchObject({ ...fundDefaults, totalDeposited: 9000, availableForCredit: 7200 });
    expect(await getCreditSettings()).toEqual({ ...defaultCreditSettings, monthlyRate: 0.05, termMonths: 12 });
    // A second device that still thinks they are missing changes nothing.
    await db.call("guaranteeFund.ensure", {});
    await db.call("creditSettings.ensure", {});
    // toEqual, not toMatchObject: the stored document must not have gained the default fields.
    // Merging happens on reading only.
    expect(stored("guaranteeFund", "global")).toEqual({ totalDeposited: 9000, availableForCredit: 7200 });
    expect(stored("settings", "credit")).toEqual({ monthlyRate: 0.05, termMonths: 12 });
  });

  it("show the defaults live while missing, without writing them, then the stored values", async () => {
    let fund: GuaranteeFund | null = null;
    let settings: CreditSettings | null = null;
    const stopFund = watchGuaranteeFund((f) => {
      fund = f;
    });
    const stopSettings = watchCreditSettings((s) => {
      settings = s;
    });
    // Snapshots arrive asynchronously, so the values are polled until the callbacks have run.
    await expect.poll(() => fund).toMatchObject(fundDefaults);
    await expect.poll(() => settings).toEqual(defaultCreditSettings);
    // Checked after the defaults were delivered, which proves that watching wrote nothing.
    expect(stored("guaranteeFund", "global")).toBeNull();
    seedDocs([{ collection: "settings", id: "credit", data: { termMonths: 3 } }]);
    await expect.poll(() => settings?.termMonths).toBe(3);
    // multiplierK is not in the seeded document, so it shows that live updates are merged over the
    // defaults as well.
    expect(settings).toMatchObject({ multiplierK: 3 });
    stopFund();
    stopSettings();
  });

  it("are read by signed-in users only and written by nobody directly", async () => {
    // Creates both documents first, so the refusals below concern documents that exist.
    await getGuaranteeFund();
    await getCreditSettings();
    await expect(db.set(db.doc("guaranteeFund", "global"), { availableForCredit: 1e9 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Being an administrator does not help: these documents change only through server operations.
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    await expect(db.update(db.doc("settings", "credit"), { multiplierK: 100 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Only the credit document is covered by these rules.
    await expect(db.get(db.doc("settings", "other"))).rejects.toMatchObject({ code: "permission-denied" });
    await appAuth.signOut();
    await expect(db.get(db.doc("guaranteeFund", "global"))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(db.get(db.doc("settings", "credit"))).rejects.toMatchObject({ code: "permission-denied" });
    // Signed out, an operation fails as "unauthenticated", whereas a direct read fails as
    // "permission-denied"; callers must tell the two codes apart.
    await expect(db.call("guaranteeFund.ensure", {})).rejects.toMatchObject({ code: "unauthenticated" });
    await expect(db.call("creditSettings.ensure", {})).rejects.toMatchObject({ code: "unauthenticated" });
  });
});

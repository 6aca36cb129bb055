// The last active administrator stays, and a supervisor's cash entry holds its bounds.
import { describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { recordConfirmedContribution } from "../finance/contributions";
import { cashContributionLabel } from "../finance/contributions.model";
import { appAuth, db } from "./backend";
import { failure, otherDevice, seedProfile, setUpProfileChangeWorld, written } from "./profileChanges.testing";
import { setActive, setKycStatus, setRole } from "./profiles";

setUpProfileChangeWorld();

describe("the last active administrator", () => {
  const lastAdmin = "Il doit rester au moins un administrateur actif.";

  it("can neither demote nor deactivate himself when alone, and can once another administrator is active", async () => {
    // Each case stands alone: the administrators of other tests are made inactive first.
    const others = storedWhere("profiles", "role", "admin");
    // Spreading the stored profile first keeps its other fields and changes only active.
    seedDocs(others.map((p) => ({ collection: "profiles", id: String(p.uid), data: { ...p, active: false } })));
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    expect(await failure(setRole(admin.uid, "farmer"))).toBe(lastAdmin);
    expect(await failure(setActive(admin.uid, false))).toBe(lastAdmin);
    // An inactive administrator does not count, and may be changed freely.
    const inactive = seedProfile("admin", { active: false });
    // Two profiles now have the admin role but one is inactive, so the caller is still the last
    // one that counts.
    expect(await failure(setActive(admin.uid, false))).toBe(lastAdmin);
    // Demoting the inactive one takes no active administrator away, so the rule lets it pass.
    await setRole(inactive, "farmer");
    expect(stored("profiles", admin.uid)).toMatchObject({ role: "admin", active: true });

    const second = await seedUser("admin");
    // With a second active administrator present, the change refused above now goes through.
    await setRole(admin.uid, "agent");
    expect(stored("profiles", admin.uid)).toMatchObject({ role: "agent" });
    // No longer an administrator: his next call is refused.
    expect(await failure(setRole(second.uid, "farmer"))).toBe("Vous n'avez pas le droit de modifier ce profil.");
    await appAuth.signOut();
    await appAuth.signIn(second.email, testPassword);
    // The first has become an agent, so the second is now alone and meets the same refusal.
    expect(await failure(setActive(second.uid, false))).toBe(lastAdmin);
  });

  it("does not count an administrator whose account is deleted", async () => {
    const others = storedWhere("profiles", "role", "admin");
    seedDocs(others.map((p) => ({ collection: "profiles", id: String(p.uid), data: { ...p, active: false } })));
    const admin = await seedUser("admin");
    const gone = await seedUser("admin");
    const device = await otherDevice(gone.email);
    // Deleted from his own device, since this call removes the account that is signed in there.
    await device.auth.deleteCurrentUser();
    // Fixes the premise: the profile outlives the account and still reads as an active
    // administrator, so a count based on profiles alone would find two and let the next calls
    // through.
    expect(stored("profiles", gone.uid)).toMatchObject({ role: "admin", active: true });
    await appAuth.signIn(admin.email, testPassword);
    expect(await failure(setRole(admin.uid, "farmer"))).toBe(lastAdmin);
    expect(await failure(setActive(admin.uid, false))).toBe(lastAdmin);
    expect(stored("profiles", admin.uid)).toMatchObject({ role: "admin", active: true });
  });

  it("lets only one of the last two administrators demote the other at once", async () => {
    const others = storedWhere("profiles", "role", "admin");
    seedDocs(others.map((p) => ({ collection: "profiles", id: String(p.uid), data: { ...p, active: false } })));
    const first = await seedUser("admin");
    const second = await seedUser("admin");
    const [a, b] = await Promise.all([otherDevice(first.email), otherDevice(second.email)]);
    // Each demotion is valid taken alone, because the other administrator is still active when it
    // is sent. If both passed, none would be left.
    const outcomes = await Promise.all([
      failure(a.database.call("profiles.setRole", { uid: second.uid, role: "farmer" } as never)),
      failure(b.database.call("profiles.setRole", { uid: first.uid, role: "farmer" } as never)),
    ]);
    // Either call may win, so only the number of successes is fixed, not which one it is or what
    // the loser is told.
    expect(outcomes.filter((o) => o === null)).toHaveLength(1);
    const admins = [first.uid, second.uid].filter((u) => stored("profiles", u)?.role === "admin");
    expect(admins).toHaveLength(1);
  });
});

describe("a supervisor's cash entry", () => {
  it("is confirmed by him, split, credited once with the sheet's label, and never reviewed", async () => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Nord" });
    const farmer = seedProfile("farmer");
    // The fund is one document shared by all members and may already hold money from other tests,
    // so the check below uses the difference; a fund not yet stored counts as 0.
    const fundBefore = Number(stored("guaranteeFund", "global")?.totalDeposited ?? 0);
    await appAuth.signIn(agent.email, testPassword);
    const args = { userId: farmer, amount: 2_000, kind: "guarantee_fund", label: cashContributionLabel };
    await db.call("contributions.recordConfirmed", args as never, { requestId: `cash-${farmer}` });
    // The same requestId is sent again, as a retry would do. The single contribution, the single
    // ledger line and the balance of 2,000 below show that the repeat adds nothing.
    await db.call("contributions.recordConfirmed", args as never, { requestId: `cash-${farmer}` });
    const contributions = storedWhere("contributions", "userId", farmer);
    // 2,000 splits into 800 for management (40%) and 1,200 for insurance (60%). Comparing the
    // whole array also fixes the count at one.
    expect(contributions).toEqual([
      expect.objectContaining({
        status: "confirmed",
        confirmedBy: agent.uid,
        managementFeePart: 800,
        insurancePart: 1_200,
      }),
    ]);
    // The wallet is credited with the full amount, not with one of its parts.
    expect(stored("wallets", farmer)).toMatchObject({ balance: 2_000, totalContributed: 2_000 });
    // Only the insurance part reaches the guarantee fund, so it grows by 1,200 and not by 2,000.
    expect(Number(stored("guaranteeFund", "global")?.totalDeposited)).toBe(fundBefore + 1_200);
    expect(storedWhere("transactions", "userId", farmer)).toEqual([
      expect.objectContaining({ type: "deposit", amount: 2_000, label: cashContributionLabel }),
    ]);
    expect(storedWhere("notifications", "userId", farmer)).toEqual([]);
    // storedWhere is given one field to match, so the member is picked out afterwards.
    expect(storedWhere("contributions", "status", "pending").filter((c) => c.userId === farmer)).toEqual([]);
  });

  // Each row overrides one field of a valid entry. The fraction, the zero and the text amount
  // share one message, so a numeric string such as "2000" is refused and not converted.
  it.each([
    ["a label of the caller's own", { label: "Cadeau" }, "Libellé de cotisation inconnu."],
    ["a fraction", { amount: 1_500.5 }, "Le montant de la cotisation doit être positif."],
    ["a zero", { amount: 0 }, "Le montant de la cotisation doit être positif."],
    ["an amount as text", { amount: "2000" }, "Le montant de la cotisation doit être positif."],
    ["an unknown member", { userId: "nobody-here" }, "Bénéficiaire introuvable."],
  ])("refuses %s, writing nothing", async (_, change, text) => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Nord" });
    const farmer = seedProfile("farmer");
    await appAuth.signIn(agent.email, testPassword);
    const before = written([farmer]);
    // The change is spread last so that it replaces the valid value of the same name.
    const args = { userId: farmer, amount: 2_000, kind: "guarantee_fund", label: cashContributionLabel, ...change };
    expect(await failure(db.call("contributions.recordConfirmed", args as never))).toBe(text);
    expect(written([farmer])).toBe(before);
  });

  it("stops at the next call once an administrator deactivates him or withdraws the right", async () => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Nord" });
    const admin = await seedUser("admin");
    const farmer = seedProfile("farmer");
    await appAuth.signIn(agent.email, testPassword);
    // This first entry has to succeed: it shows the agent held the right beforehand, so the later
    // refusals come from the administrator's changes.
    await recordConfirmedContribution(farmer, 1_500, "guarantee_fund", cashContributionLabel, agent.uid);
    // The administrator acts from a separate client, which leaves the agent signed in. The
    // refusals therefore have to come from his profile as it stands at each call, not from a new
    // sign-in.
    const adminDevice = await otherDevice(admin.email);
    await adminDevice.database.call("profiles.setSupervisorRight", {
      uid: agent.uid,
      key: "contribution_collect",
      granted: false,
    } as never);
    expect(await failure(recordConfirmedContribution(farmer, 1_500, "guarantee_fund", cashContributionLabel))).toBe(
      'Droit "Collecter une cotisation" non accordé par l\'admin.',
    );
    await adminDevice.database.call("profiles.setActive", { uid: agent.uid, active: false } as never);
    // Setting the KYC level does not depend on the collection right just withdrawn, so this
    // refusal, with its own text, is due to the deactivation.
    expect(await failure(setKycStatus(farmer, "level1"))).toBe("Compte désactivé");
    // Only the first 1,500 was credited; a second entry let through would make it 3,000.
    expect(stored("wallets", farmer)).toMatchObject({ balance: 1_500 });
    expect(stored("profiles", farmer)).toMatchObject({ kycStatus: "pending" });
  });
});

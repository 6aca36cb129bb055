// The open-profile switches, donations, the green-fund transfer, and what each reads.
import { describe, expect, it } from "vitest";
import { plainSpaces, seedDocs, seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { getProfile } from "../core/profiles";
import {
  confirmDonation,
  countPendingDonations,
  countPendingInvestorRequests,
  createDonation,
  type Donation,
  getConfirmedDonationTotal,
  recordGreenFundTransfer,
  updateInvestorProfileSwitches,
  watchInvestorProfileSwitches,
  watchPendingDonationWindow,
  watchPendingInvestorRequestWindow,
} from "./investorRequests";
import {
  callByName,
  failure,
  noticesTo,
  otherDevice,
  seedRequest,
  setUpInvestorWorld,
  signedIn,
} from "./investorRequests.testing";

setUpInvestorWorld();

describe("the open-profile switches", () => {
  it("reads the defaults until an administrator flips one, and keeps both administrators' flips", async () => {
    const admin = await signedIn("admin");
    // Each emission is kept as [honor, gie, institutional], so both the first and the latest state
    // can be checked.
    const seen: boolean[][] = [];
    const stop = watchInvestorProfileSwitches((s) => seen.push([s.honor, s.gie, s.institutional]));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // With no flip made yet, only the honor profile is open.
    expect(seen[0]).toEqual([true, false, false]);
    const otherAdmin = await seedUser("admin");
    // The second administrator works from a separate device, so the two sessions write side by
    // side.
    const other = await otherDevice(otherAdmin.email);
    // Each call carries only the switch it flips. If a write replaced the whole set, the later one
    // would undo the other's flip.
    await Promise.all([
      updateInvestorProfileSwitches({ gie: true }),
      other.database.call("investorProfiles.setSwitches", { switches: { institutional: true } }),
    ]);
    expect(stored("settings", "investorProfiles")).toMatchObject({ honor: true, gie: true, institutional: true });
    // Only the last emission is compared, because the order in which the two flips arrive is not
    // fixed.
    await expect.poll(() => seen.at(-1)).toEqual([true, true, true]);
    stop();
    other.close();
    expect(admin.uid).toBeTruthy();
  });
});

describe("donations", () => {
  it("announces a donation to the administrators and totals only the confirmed ones", async () => {
    const donor = await signedIn("investor", { investorProfile: "honor" });
    await createDonation(donor.uid, 7_500, "plateforme", "");
    await createDonation(donor.uid, 2_000, "plateforme", "");
    const donations = storedWhere("donations", "donorId", donor.uid);
    // Found by amount, which makes the test independent of the order in which the two donations
    // are stored.
    const first = donations.find((d) => d.amount === 7_500) as Record<string, unknown>;
    const second = donations.find((d) => d.amount === 2_000) as Record<string, unknown>;
    expect(first).toMatchObject({
      amount: 7_500,
      channel: "plateforme",
      note: "",
      status: "pending",
      confirmedBy: null,
    });
    // `plainSpaces` lets the expected text use ordinary spaces whatever spaces the number
    // formatting puts in.
    expect(noticesTo("admins").map((n) => plainSpaces(n.message))).toContain(
      "7 500 F via plateforme — en attente de confirmation.",
    );
    // The donor leaves first, so the confirmation runs with the administrator's rights.
    await appAuth.signOut();
    const admin = await signedIn("admin");
    // The total covers all donors, including donations left by other cases, so the test measures
    // the increase rather than a fixed sum.
    const before = await getConfirmedDonationTotal();
    await confirmDonation(first.id as string, admin.uid);
    // Confirming again succeeds and only rewrites who confirmed it and when.
    await confirmDonation(first.id as string, admin.uid);
    expect(stored("donations", first.id as string)).toMatchObject({ status: "confirmed", confirmedBy: admin.uid });
    expect(stored("donations", second.id as string)).toMatchObject({ status: "pending" });
    // The increase is 7 500: not 9 500, which would include the pending donation, and not 15 000,
    // which would count the repeated confirmation twice.
    expect(await getConfirmedDonationTotal()).toBe(before + 7_500);
    // A donation is recorded without touching the donor's own wallet.
    expect(stored("wallets", donor.uid)).toMatchObject({ balance: 0 });
  });

  // Covers zero, a negative, a fraction, NaN, a numeric string and an amount just above one
  // billion; all of them get the same message.
  it.each([0, -5, 10.5, Number.NaN, "100", 1_000_000_001])("refuses a donation of %s", async (amount) => {
    const donor = await signedIn("investor", { investorProfile: "honor" });
    // Calls the server by name instead of through `createDonation`, so the raw values, the string
    // included, reach the server's own check.
    const sent = failure(db.call("donations.create", { donorId: donor.uid, amount, channel: "plateforme", note: "" }));
    expect(await sent).toBe("Le montant doit être positif.");
    // A refusal must leave nothing behind, not even a pending row.
    expect(storedWhere("donations", "donorId", donor.uid)).toEqual([]);
  });
});

describe("the green-fund transfer", () => {
  it("credits the institutional partner once, with one deposit line, even when the request is repeated", async () => {
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    // Starts from 20 000 rather than 0, which shows that the transfer adds to the balance instead
    // of replacing it.
    seedDocs([
      {
        collection: "wallets",
        id: partner.uid,
        data: { uid: partner.uid, balance: 20_000, totalContributed: 0, contributionsLast12m: 0, updatedAt: 1 },
      },
    ]);
    const admin = await signedIn("admin");
    // The phone repeats a request whose answer it lost: the same request id.
    const args = { investorId: partner.uid, amount: 150_000 };
    // The explicit request id is what marks the second call as a repeat; two calls with different
    // ids would be two transfers.
    await db.call("greenFund.recordTransfer", args, { requestId: "transfer-once" });
    await db.call("greenFund.recordTransfer", args, { requestId: "transfer-once" });
    // 20 000 + 150 000 = 170 000; applying the repeat as well would give 320 000.
    // `totalContributed` stays 0 because a transfer received is not a contribution by the partner.
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 170_000, totalContributed: 0 });
    const lines = storedWhere("transactions", "userId", partner.uid);
    // The repeat must not add a second line either, or the history would no longer match the
    // balance.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ type: "deposit", amount: 150_000, label: "Fonds vert reçu — virement bancaire" });
    // The deposit belongs to no credit, so the field must be absent, not merely null.
    expect(lines[0]).not.toHaveProperty("relatedCreditId");
    expect(noticesTo(partner.uid)).toEqual([]);
    expect(admin.uid).toBeTruthy();
  });

  it("creates a missing wallet and refuses anyone but an institutional partner", async () => {
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    // Null data leaves the partner without a wallet document, so the transfer has to create one.
    seedDocs([{ collection: "wallets", id: partner.uid, data: null }]);
    const donor = await seedUser("investor", { investorProfile: "honor" });
    const member = await seedUser("farmer");
    const admin = await signedIn("admin");
    await recordGreenFundTransfer(partner.uid, 5_000);
    // The `carbonCreditsRedeemed` field, which the call never mentions, shows that the wallet is
    // created with its usual starting fields and not just a balance.
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 5_000, carbonCreditsRedeemed: 0 });
    // Being an investor is not enough: the honor donor is refused with the same message as the
    // farmer.
    for (const uid of [donor.uid, member.uid]) {
      expect(await failure(recordGreenFundTransfer(uid, 5_000))).toBe(
        "Ce compte n'est pas un partenaire institutionnel.",
      );
      expect(stored("wallets", uid)).toMatchObject({ balance: 0 });
    }
    expect(await failure(recordGreenFundTransfer("nobody", 5_000))).toBe("Bénéficiaire introuvable.");
    // An unknown beneficiary must not get a wallet as a side effect of the refused transfer.
    expect(stored("wallets", "nobody")).toBeNull();
    // Only the refusal matters here, not its wording, so any non-empty message passes. The values
    // cover zero, a fraction, infinity and an amount of two billion.
    for (const amount of [0, 1.5, Number.POSITIVE_INFINITY, 2_000_000_000]) {
      expect(await failure(callByName("greenFund.recordTransfer", { investorId: partner.uid, amount }))).toBeTruthy();
    }
    // Still the single 5 000 from the start of the case: none of the refused amounts reached the
    // wallet.
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 5_000 });
    expect(admin.uid).toBeTruthy();
  });
});

describe("reading", () => {
  it("shows a member his own requests only, and investors no profile of another", async () => {
    const member = await signedIn("farmer");
    const other = await seedUser("farmer", { phone: "0700000001" });
    seedRequest(other.uid);
    // A rejected read and an empty result both count as hidden, so the catch turns a refusal into
    // null and the next line reads that as 0 documents.
    const snap = await db.getAll(db.collection("investorRequests").where("userId", "==", other.uid)).catch(() => null);
    expect(snap?.docs.length ?? 0).toBe(0);
    await appAuth.signOut();
    await signedIn("investor", { investorProfile: "gie" });
    // The names of the members whose bonds he may fund reach him through the server (bondInvestments).
    expect(await getProfile(other.uid).catch(() => null)).toBeNull();
    const admin = await seedUser("admin");
    // An administrator's profile is as closed to an investor as a member's.
    expect(await getProfile(admin.uid).catch(() => null)).toBeNull();
    expect(member.uid).toBeTruthy();
  });

  it("gives the administrator both queues the longest waiting first with their kept counts, a member his own", async () => {
    const member = await seedUser("farmer", { phone: "0700000002" });
    const other = await seedUser("farmer", { phone: "0700000003" });
    // Created at 30 while the other member's request is at 10, so the expected order is the
    // reverse of the seeding order. The approved one at 20 falls between them and must not appear.
    const mine = seedRequest(member.uid, { createdAt: 30 });
    const first = seedRequest(other.uid, { createdAt: 10 });
    seedRequest(other.uid, { createdAt: 20, status: "approved" });
    // Builds a complete donation document, so that each seeded row differs only in id, donor, time
    // and status.
    const donation = (id: string, donorId: string, createdAt: number, status = "pending") => ({
      collection: "donations",
      id,
      data: {
        id,
        donorId,
        amount: 500,
        channel: "plateforme",
        note: "",
        status,
        confirmedAt: null,
        confirmedBy: null,
        createdAt,
      },
    });
    // Seeded with d2 before d1, so the right order has to come from the query. d3 is the oldest
    // but already confirmed, and would come first if the status were ignored.
    seedDocs([donation("d2", other.uid, 20), donation("d1", other.uid, 10), donation("d3", other.uid, 5, "confirmed")]);
    // Turns a watcher into a one-time read: it resolves with the first batch of rows, then stops
    // listening.
    const firstRows = <T>(watch: (size: number, onRows: (rows: T[]) => void) => () => void) =>
      new Promise<T[]>((resolve) => {
        const stop = watch(50, (rows) => {
          // Stopping is put off to a microtask because a watcher may call back before it returns,
          // when `stop` has no value yet and reading it would throw.
          queueMicrotask(() => stop());
          resolve(rows);
        });
      });

    // Other cases of this file leave theirs: the seeded ones keep their order among them.
    const ours = (ids: string[]) => ids.filter((id) => [first.id, mine.id, "d1", "d2"].includes(id));
    // Counted from the stored rows instead of written as a number, since other cases may have left
    // pending ones.
    const pendingStored = (collection: string) => storedWhere(collection, "status", "pending").length;
    await signedIn("admin");
    const requests = await firstRows(watchPendingInvestorRequestWindow);
    expect(ours(requests.map((r) => r.id))).toEqual([first.id, mine.id]);
    const waited = requests.map((r) => r.createdAt);
    // Checks the order over the whole window, leftovers included, where the previous check looked
    // only at this case's rows.
    expect(waited).toEqual([...waited].sort((a, b) => a - b));
    expect(await countPendingInvestorRequests()).toBe(pendingStored("investorRequests"));
    const donations = await firstRows<Donation>(watchPendingDonationWindow);
    expect(ours(donations.map((d) => d.id))).toEqual(["d1", "d2"]);
    expect(await countPendingDonations()).toBe(pendingStored("donations"));

    await appAuth.signOut();
    await appAuth.signIn(member.email, testPassword);
    // The same watcher gives a member his own pending request alone, without the other member's
    // older one.
    expect((await firstRows(watchPendingInvestorRequestWindow)).map((r) => r.id)).toEqual([mine.id]);
    expect(await countPendingInvestorRequests()).toBe(1);
    // Both pending donations belong to the other member, so the count is 0 for this one although
    // the administrator's is not.
    expect(await countPendingDonations()).toBe(0);
  });
});

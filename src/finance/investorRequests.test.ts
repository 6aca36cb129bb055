/*
 * Exercises the investor operations end to end against an in-process server. A test seeds accounts
 * and documents straight into the store, signs one user in on the default client, calls an
 * operation, then reads the store back, so both the answer and what was written are checked. The
 * signed-in user and the switches are shared state, which afterEach clears. Records are looked up
 * by the ids of freshly seeded users, so a test doesn't depend on what others left behind. Where
 * two people must act at once, a second client holds the other session.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAppInstance } from "../../backend/client/app";
import { directTransport } from "../../backend/client/directTransport";
import {
  plainSpaces,
  seedDocs,
  seedUser,
  server,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { getProfile, type Profile } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import {
  approveInvestorRequest,
  confirmDonation,
  createDonation,
  createInvestorRequest,
  getConfirmedDonationTotal,
  type InvestorRequest,
  type InvestorRequestFields,
  recordGreenFundTransfer,
  rejectInvestorRequest,
  updateInvestorProfileSwitches,
  watchInvestorProfileSwitches,
  watchMemberInvestorRequests,
} from "./investorRequests";

/**
 * The spaces around the phone and the e-mail are there on purpose, to show that they are trimmed
 * before storing.
 */
const honorFields: InvestorRequestFields = { profileType: "honor", phone: " 07 01 02 03 04 ", email: " awa@coop.ci " };
/**
 * A valid request that the refusal cases below break one field at a time. The rate of 0 is also
 * deliberate: it is an accepted value and must not be mistaken for a missing one.
 */
const institutionalFields: InvestorRequestFields = {
  profileType: "institutional",
  phone: "27 20 00 00 00",
  email: "fonds@banque.ci",
  institutionName: "Banque Verte",
  institutionRepresentative: "M. Kouassi",
  fundAmount: 50_000_000,
  interestRatePct: 0,
  termMonths: 24,
  rules: "Priorité aux jeunes",
};

/**
 * Null removes the document, which brings back the defaults: honor open, gie and institutional
 * closed.
 */
function setSwitches(switches: Record<string, boolean> | null): void {
  seedDocs([{ collection: "settings", id: "investorProfiles", data: switches ? { ...switches, updatedAt: 1 } : null }]);
}

/**
 * The user signed in last is the caller of every later operation on the default client, so tests
 * seed the other accounts with seedUser, which leaves the session alone.
 */
async function signedIn(role: RoleKey, fields: Partial<Profile> = {}) {
  const user = await seedUser(role, fields);
  await appAuth.signIn(user.email, testPassword);
  return user;
}

/**
 * A second client on the same server with its own session, needed because the default client holds
 * one user at a time. The random part of the name keeps two instances for the same e-mail apart,
 * and the test that opens one closes it.
 */
async function otherDevice(email: string) {
  const app = createAppInstance(
    { apiKey: "test", transport: directTransport(server), persistence: "memory" },
    `device-${email}-${Math.random()}`,
  );
  await app.auth.signIn(email, testPassword);
  return app;
}

/** Any operation by its name, as a hostile or mistaken client may send it. */
const callByName = db.call.bind(db) as (name: string, args: unknown) => Promise<unknown>;

/**
 * Reads the server's store and not the signed-in client's view, so the result doesn't depend on
 * who is signed in.
 */
const requestsOf = (uid: string) => storedWhere("investorRequests", "userId", uid) as unknown as InvestorRequest[];
const noticesTo = (uid: string) => storedWhere("notifications", "userId", uid);
/**
 * Gives null on success and the message on refusal. Expected refusals therefore never reject a
 * Promise.all, and a test can compare the outcomes of two racing calls as plain values.
 */
const failure = (p: Promise<unknown>) => p.then(() => null).catch((e: { message: string }) => plainSpaces(e.message));

/** A member's pending request as stored, written past the rules. */
function seedRequest(userId: string, fields: Partial<InvestorRequest> = {}): InvestorRequest {
  // The institutional fields stay in the record even when the profile type is overridden. An honor
  // request seeded this way still carries a fund of 50 000 000, which approval has to ignore.
  const request = {
    id: `req-${Math.random().toString(36).slice(2)}`,
    userId,
    ...institutionalFields,
    status: "pending",
    rejectionReason: null,
    createdAt: 1,
    decidedAt: null,
    decidedBy: null,
    ...fields,
  } as InvestorRequest;
  seedDocs([{ collection: "investorRequests", id: request.id, data: request as never }]);
  return request;
}

// Without this, the next test would start with the last caller still signed in and with the
// switches this one set.
afterEach(async () => {
  await appAuth.signOut();
  setSwitches(null);
});

describe("asking to become an investor", () => {
  it("stores an honor request trimmed and tells the administrators", async () => {
    const member = await signedIn("farmer");
    await createInvestorRequest(member.uid, honorFields);
    const [request] = requestsOf(member.uid);
    // The exact key list shows that fields of the other profiles are left out altogether, not
    // stored as undefined.
    expect(Object.keys(request)).toEqual([
      "id",
      "userId",
      "profileType",
      "phone",
      "email",
      "status",
      "rejectionReason",
      "createdAt",
      "decidedAt",
      "decidedBy",
    ]);
    expect(request).toMatchObject({ phone: "07 01 02 03 04", email: "awa@coop.ci", status: "pending" });
    // The administrators' notices are shared by all tests, so this looks for one among them and
    // doesn't count them.
    expect(noticesTo("admins")).toContainEqual(
      expect.objectContaining({
        title: "Nouvelle demande investisseur",
        message: "Membre — en attente de validation.",
      }),
    );
  });

  it("refuses a closed profile and keeps only the chosen profile's fields", async () => {
    const member = await signedIn("farmer");
    // Honor is closed and institutional open, so the same member is refused for one and accepted
    // for the other. That also shows that a refused request leaves nothing pending behind it.
    setSwitches({ honor: false, gie: false, institutional: true });
    expect(await failure(createInvestorRequest(member.uid, honorFields))).toBe(
      "Ce profil est en attente d'ouverture par la coopérative avant toute collecte réelle de fonds.",
    );
    expect(requestsOf(member.uid)).toEqual([]);
    // The gie share doesn't belong to an institutional request and must be gone once stored.
    await createInvestorRequest(member.uid, { ...institutionalFields, gieShareAmount: 300_000 });
    const [request] = requestsOf(member.uid);
    expect(request).toMatchObject({ interestRatePct: 0, fundAmount: 50_000_000, termMonths: 24 });
    expect(request).not.toHaveProperty("gieShareAmount");
  });

  // Each row changes one field of the valid request. Some are stopped by the argument schema, such
  // as rules of 2 001 characters against a limit of 2 000, and others by the shared rule, such as
  // the blank phone, so the test asks for a refusal and not for a given text.
  it.each([
    ["a fund of 0", { fundAmount: 0 }],
    ["a fractional fund", { fundAmount: 10.5 }],
    ["a rate above 100", { interestRatePct: 101 }],
    ["a term of 0 months", { termMonths: 0 }],
    ["a term of 121 months", { termMonths: 121 }],
    ["a blank institution", { institutionName: "   " }],
    ["a blank phone", { phone: "  " }],
    ["an e-mail of 321 characters", { email: `${"a".repeat(312)}@banque.ci` }],
    ["rules of 2 001 characters", { rules: "r".repeat(2001) }],
    ["a fund given as text", { fundAmount: "50000" as unknown as number }],
  ])("refuses an institutional request with %s", async (_, change) => {
    const member = await signedIn("farmer");
    // All profiles are open, so a refusal can only come from the changed field.
    setSwitches({ honor: true, gie: true, institutional: true });
    expect(await failure(createInvestorRequest(member.uid, { ...institutionalFields, ...change }))).toBeTruthy();
    expect(requestsOf(member.uid)).toEqual([]);
  });

  // A whole share of 50 000 is refused and one of 150 000 accepted, so the smallest accepted share
  // lies between them. The middle row carries a fraction.
  it.each([
    [50_000, false],
    [100_000.5, false],
    [150_000, true],
  ])("takes a gie share of %s F: %s", async (share, accepted) => {
    const member = await signedIn("farmer");
    setSwitches({ honor: true, gie: true, institutional: false });
    const sent = failure(
      createInvestorRequest(member.uid, { profileType: "gie", phone: "0701", email: "a@b.ci", gieShareAmount: share }),
    );
    expect((await sent) === null).toBe(accepted);
    expect(requestsOf(member.uid)).toHaveLength(accepted ? 1 : 0);
  });

  // Both calls leave before either has an answer, so the pending check and the write must hold
  // together in one transaction. Either call may win, which is why both lists are sorted before
  // they are compared.
  it("keeps one pending request per member, also when two are sent at once", async () => {
    const member = await signedIn("farmer");
    const outcomes = await Promise.all([
      failure(createInvestorRequest(member.uid, honorFields)),
      failure(createInvestorRequest(member.uid, honorFields)),
    ]);
    expect(outcomes.sort()).toEqual([null, "Vous avez déjà une demande en cours."].sort());
    expect(requestsOf(member.uid)).toHaveLength(1);
  });

  it("lets a member ask again after a refusal, and lists his requests newest first", async () => {
    const member = await signedIn("farmer");
    // The early creation time puts the refused request behind the new one, which is stamped with
    // the server's clock.
    seedRequest(member.uid, { status: "rejected", createdAt: 5 });
    await createInvestorRequest(member.uid, honorFields);
    const seen = await new Promise<InvestorRequest[]>((resolve) => {
      const stop = watchMemberInvestorRequests(member.uid, (list) => {
        // The watch may report a shorter list first, so the promise waits for both requests and
        // then stops the watch.
        if (list.length === 2) {
          stop();
          resolve(list);
        }
      });
    });
    expect(seen.map((r) => r.status)).toEqual(["pending", "rejected"]);
  });
});

describe("deciding a request", () => {
  it("makes an institutional member an investor with his terms, leaving his login untouched", async () => {
    // The login phone and e-mail differ from those in the request, so the test would notice if
    // approval copied the contact details over them.
    const member = await seedUser("farmer", {
      phone: "05 11 22 33 44",
      email: "0511223344@telephone.tambarok.invalid",
    });
    const request = seedRequest(member.uid);
    const admin = await signedIn("admin");
    await approveInvestorRequest(request.id, admin.uid);
    const profile = stored("profiles", member.uid) as unknown as Profile;
    expect(profile).toMatchObject({
      role: "investor",
      investorProfile: "institutional",
      gieShareAmount: null,
      institutionalConditions: {
        fundAmount: 50_000_000,
        interestRatePct: 0,
        termMonths: 24,
        rules: "Priorité aux jeunes",
      },
      investorContact: { phone: "27 20 00 00 00", email: "fonds@banque.ci" },
      phone: "05 11 22 33 44",
      email: "0511223344@telephone.tambarok.invalid",
    });
    expect(stored("investorRequests", request.id)).toMatchObject({ status: "approved", decidedBy: admin.uid });
    // The whole list is compared: approval sends one notice and nothing else.
    expect(noticesTo(member.uid)).toEqual([
      expect.objectContaining({
        title: "Statut investisseur activé 🎉",
        message: "Vous êtes maintenant Partenaire Financier Institutionnel.",
      }),
    ]);
  });

  // A missing gie share becomes 0, while a profile without shares gets null. Both records still
  // hold institutional figures from the seed, so the null conditions show that the profile type
  // decides and not the presence of the figures.
  it.each([
    [
      "gie without a share",
      { profileType: "gie", gieShareAmount: undefined },
      { gieShareAmount: 0, institutionalConditions: null },
    ],
    ["honor", { profileType: "honor" }, { gieShareAmount: null, institutionalConditions: null }],
  ] as const)("approves %s", async (_, fields, expected) => {
    const member = await seedUser("farmer");
    const request = seedRequest(member.uid, fields as Partial<InvestorRequest>);
    const admin = await signedIn("admin");
    await approveInvestorRequest(request.id, admin.uid);
    expect(stored("profiles", member.uid)).toMatchObject({ role: "investor", ...expected });
  });

  // Stands for a member who was given a staff role after asking. The request stays pending after
  // the refusal, so an administrator can still reject it.
  it("refuses to turn a staff account into an investor", async () => {
    const agent = await seedUser("agent");
    const request = seedRequest(agent.uid);
    const admin = await signedIn("admin");
    expect(await failure(approveInvestorRequest(request.id, admin.uid))).toBe(
      "Ce compte n'est plus un compte membre : rejetez la demande.",
    );
    expect(stored("profiles", agent.uid)).toMatchObject({ role: "agent" });
    expect(stored("investorRequests", request.id)).toMatchObject({ status: "pending" });
  });

  it("takes one decision when two administrators decide at once", async () => {
    const member = await seedUser("farmer");
    const racer = await seedUser("farmer");
    const first = seedRequest(member.uid);
    const second = seedRequest(racer.uid);
    const admin = await signedIn("admin");
    const otherAdmin = await seedUser("admin");
    const other = await otherDevice(otherAdmin.email);
    // Puts the other administrator's own id in each call, since a decision made under someone
    // else's id is refused.
    const asOther = (name: string, args: Record<string, string>) =>
      other.database.call(name, { ...args, adminId: otherAdmin.uid });

    const approvals = await Promise.all([
      failure(approveInvestorRequest(first.id, admin.uid)),
      failure(asOther("investorRequests.approve", { requestId: first.id })),
    ]);
    expect(approvals.sort()).toEqual([null, "Cette demande a déjà été traitée."].sort());
    // One notice shows that the losing approval wrote nothing, although both calls were sent
    // together.
    expect(noticesTo(member.uid)).toHaveLength(1);

    // Here the decisions contradict each other and either may win. The checks therefore ask for
    // exactly one success and derive the expected role from the stored status: investor if
    // approved, farmer if rejected.
    const racing = await Promise.all([
      failure(rejectInvestorRequest(second.id, admin.uid, "Demande non retenue par la coopérative.")),
      failure(asOther("investorRequests.approve", { requestId: second.id })),
    ]);
    expect(racing.filter((r) => r === null)).toHaveLength(1);
    expect(racing).toContain("Cette demande a déjà été traitée.");
    const decided = stored("investorRequests", second.id) as unknown as InvestorRequest;
    const role = (stored("profiles", racer.uid) as unknown as Profile).role;
    expect(role).toBe(decided.status === "approved" ? "investor" : "farmer");
    // The member hears of the decision that won and of no other.
    expect(noticesTo(racer.uid)).toHaveLength(1);
    other.close();
  });

  // The administrator's reason becomes the text of the notice, word for word. An unknown request
  // id gets its own message.
  it("tells the member the reason of a refusal and leaves his profile", async () => {
    const member = await seedUser("farmer");
    const request = seedRequest(member.uid, { profileType: "honor" });
    const admin = await signedIn("admin");
    await rejectInvestorRequest(request.id, admin.uid, "Demande non retenue par la coopérative.");
    expect(stored("investorRequests", request.id)).toMatchObject({
      status: "rejected",
      rejectionReason: "Demande non retenue par la coopérative.",
    });
    expect(noticesTo(member.uid)).toEqual([
      expect.objectContaining({ message: "Demande non retenue par la coopérative." }),
    ]);
    expect(stored("profiles", member.uid)).toMatchObject({ role: "farmer" });
    expect(await failure(rejectInvestorRequest("missing", admin.uid, "x"))).toBe("Demande introuvable.");
  });
});

describe("the open-profile switches", () => {
  it("reads the defaults until an administrator flips one, and keeps both administrators' flips", async () => {
    const admin = await signedIn("admin");
    const seen: boolean[][] = [];
    // Each report is kept as a row in the order honor, gie, institutional.
    const stop = watchInvestorProfileSwitches((s) => seen.push([s.honor, s.gie, s.institutional]));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // Nothing is stored yet, so the first report holds the defaults.
    expect(seen[0]).toEqual([true, false, false]);
    const otherAdmin = await seedUser("admin");
    const other = await otherDevice(otherAdmin.email);
    // Each administrator sends only the switch he flips. If either call wrote all three values
    // from what its page showed, the later one would undo the other's change.
    await Promise.all([
      updateInvestorProfileSwitches({ gie: true }),
      other.database.call("investorProfiles.setSwitches", { switches: { institutional: true } }),
    ]);
    expect(stored("settings", "investorProfiles")).toMatchObject({ honor: true, gie: true, institutional: true });
    // The watch hears of the changes some time after the calls return, so its last row is polled.
    await expect.poll(() => seen.at(-1)).toEqual([true, true, true]);
    stop();
    other.close();
    expect(admin.uid).toBeTruthy();
  });
});

describe("donations", () => {
  it("announces a donation to the administrators and totals only the confirmed ones", async () => {
    const donor = await signedIn("investor", { investorProfile: "honor" });
    // The two amounts differ so that each donation can be found by its amount, without relying on
    // the order in which the store returns them.
    await createDonation(donor.uid, 7_500, "plateforme", "");
    await createDonation(donor.uid, 2_000, "plateforme", "");
    const donations = storedWhere("donations", "donorId", donor.uid);
    const first = donations.find((d) => d.amount === 7_500) as Record<string, unknown>;
    const second = donations.find((d) => d.amount === 2_000) as Record<string, unknown>;
    expect(first).toMatchObject({
      amount: 7_500,
      channel: "plateforme",
      note: "",
      status: "pending",
      confirmedBy: null,
    });
    expect(noticesTo("admins").map((n) => plainSpaces(n.message))).toContain(
      "7 500 F via plateforme — en attente de confirmation.",
    );
    // The same client goes from donor to administrator, so the donor signs out first.
    await appAuth.signOut();
    const admin = await signedIn("admin");
    // Taken before confirming because the total covers all donors and may already hold donations
    // from elsewhere.
    const before = await getConfirmedDonationTotal();
    await confirmDonation(first.id as string, admin.uid);
    // Confirming again succeeds and only rewrites who confirmed it and when.
    await confirmDonation(first.id as string, admin.uid);
    expect(stored("donations", first.id as string)).toMatchObject({ status: "confirmed", confirmedBy: admin.uid });
    expect(stored("donations", second.id as string)).toMatchObject({ status: "pending" });
    // The total grows by 7 500: not by 15 000, although the donation was confirmed twice, and not
    // by 9 500, since the second donation is still pending.
    expect(await getConfirmedDonationTotal()).toBe(before + 7_500);
    // Confirming acknowledges money received elsewhere, so the donor's wallet stays at 0.
    expect(stored("wallets", donor.uid)).toMatchObject({ balance: 0 });
  });

  // Called by name because the typed function wouldn't take text as an amount. Every row expects
  // the same message, which shows that these values get past the schema and are refused by the
  // handler's own check. The last row is just above one thousand million.
  it.each([0, -5, 10.5, Number.NaN, "100", 1_000_000_001])("refuses a donation of %s", async (amount) => {
    const donor = await signedIn("investor", { investorProfile: "honor" });
    const sent = failure(db.call("donations.create", { donorId: donor.uid, amount, channel: "plateforme", note: "" }));
    expect(await sent).toBe("Le montant doit être positif.");
    expect(storedWhere("donations", "donorId", donor.uid)).toEqual([]);
  });
});

describe("the green-fund transfer", () => {
  it("credits the institutional partner once, with one deposit line, even when the request is repeated", async () => {
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    // Starting from 20 000 shows that the transfer adds to the balance: 20 000 and 150 000 make
    // 170 000. Crediting it twice would give 320 000.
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
    // The two calls share one request id, so the second is taken as a repeat of the first and
    // posts nothing.
    await db.call("greenFund.recordTransfer", args, { requestId: "transfer-once" });
    await db.call("greenFund.recordTransfer", args, { requestId: "transfer-once" });
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 170_000, totalContributed: 0 });
    const lines = storedWhere("transactions", "userId", partner.uid);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ type: "deposit", amount: 150_000, label: "Fonds vert reçu — virement bancaire" });
    expect(lines[0]).not.toHaveProperty("relatedCreditId");
    // The transfer sends the partner no notice, unlike the approval of a request.
    expect(noticesTo(partner.uid)).toEqual([]);
    expect(admin.uid).toBeTruthy();
  });

  it("creates a missing wallet and refuses anyone but an institutional partner", async () => {
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    // Removes the wallet that came with the seeded account, so the transfer has to create one.
    seedDocs([{ collection: "wallets", id: partner.uid, data: null }]);
    const donor = await seedUser("investor", { investorProfile: "honor" });
    const member = await seedUser("farmer");
    const admin = await signedIn("admin");
    await recordGreenFundTransfer(partner.uid, 5_000);
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 5_000, carbonCreditsRedeemed: 0 });
    // An investor of another profile and a plain member are both refused, and their wallets stay
    // at 0.
    for (const uid of [donor.uid, member.uid]) {
      expect(await failure(recordGreenFundTransfer(uid, 5_000))).toBe(
        "Ce compte n'est pas un partenaire institutionnel.",
      );
      expect(stored("wallets", uid)).toMatchObject({ balance: 0 });
    }
    expect(await failure(recordGreenFundTransfer("nobody", 5_000))).toBe("Bénéficiaire introuvable.");
    // The profile is looked up before the ledger line is posted, so an unknown id doesn't leave a
    // wallet behind.
    expect(stored("wallets", "nobody")).toBeNull();
    // Only the refusal is asserted here; the balance below shows that none of these amounts was
    // credited to the partner.
    for (const amount of [0, 1.5, Number.POSITIVE_INFINITY, 2_000_000_000]) {
      expect(await failure(callByName("greenFund.recordTransfer", { investorId: partner.uid, amount }))).toBeTruthy();
    }
    expect(stored("wallets", partner.uid)).toMatchObject({ balance: 5_000 });
    expect(admin.uid).toBeTruthy();
  });
});

describe("reading", () => {
  it("shows a member his own requests only, and investors no profile of another", async () => {
    const member = await signedIn("farmer");
    const other = await seedUser("farmer", { phone: "0700000001" });
    seedRequest(other.uid);
    // The server may refuse the query or answer with an empty list. Both count as seeing nothing,
    // so a refusal is turned into null and then read as 0 documents.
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
});

/**
 * These are kinds of caller, not roles: honor and institutional are both investors, and
 * disabledAdmin has the administrator's role on an inactive account.
 */
type Actor = "farmer" | "agent" | "honor" | "institutional" | "admin" | "disabledAdmin";

const actorProfiles: Record<Actor, [RoleKey, Partial<Profile>]> = {
  farmer: ["farmer", {}],
  agent: ["agent", {}],
  honor: ["investor", { investorProfile: "honor" }],
  institutional: ["investor", { investorProfile: "institutional" }],
  admin: ["admin", {}],
  disabledAdmin: ["admin", { active: false }],
};

/** Every record an operation of this module may write, as stored. */
function everythingWritten(uids: string[]) {
  // One string for everything makes any difference visible with a single comparison. Notices are
  // reduced to their number, and the administrators' are included because requests and donations
  // are announced to them.
  return JSON.stringify({
    settings: stored("settings", "investorProfiles"),
    requests: uids.map((u) => storedWhere("investorRequests", "userId", u)),
    donations: uids.map((u) => storedWhere("donations", "donorId", u)),
    profiles: uids.map((u) => stored("profiles", u)),
    wallets: uids.map((u) => stored("wallets", u)),
    lines: uids.map((u) => storedWhere("transactions", "userId", u)),
    notices: [...uids, "admins"].map((u) => storedWhere("notifications", "userId", u).length),
  });
}

describe("acting in another's name", () => {
  // Each caller has the role the operation asks for and only the id belongs to someone else, so
  // the refusal comes from the comparison of names.
  it("refuses a request, a donation or a decision made under someone else's id", async () => {
    const otherMember = await seedUser("farmer");
    const member = await signedIn("farmer");
    expect(await failure(createInvestorRequest(otherMember.uid, honorFields))).toBe(
      "Vous ne pouvez faire une demande qu'en votre propre nom.",
    );
    await appAuth.signOut();
    const otherDonor = await seedUser("investor", { investorProfile: "honor" });
    await signedIn("investor", { investorProfile: "honor" });
    expect(await failure(createDonation(otherDonor.uid, 1_000, "plateforme", ""))).toBe(
      "Vous ne pouvez donner qu'en votre propre nom.",
    );
    await appAuth.signOut();
    const request = seedRequest(member.uid);
    const otherAdmin = await seedUser("admin");
    await signedIn("admin");
    expect(await failure(approveInvestorRequest(request.id, otherAdmin.uid))).toBe(
      "Vous ne pouvez agir qu'en votre propre nom.",
    );
    // The messages alone wouldn't prove that nothing was stored, so the records of all three
    // attempts are checked as well.
    expect(requestsOf(otherMember.uid)).toEqual([]);
    expect(storedWhere("donations", "donorId", otherDonor.uid)).toEqual([]);
    expect(stored("investorRequests", request.id)).toMatchObject({ status: "pending" });
  });
});

describe("who may do what", () => {
  // Each operation with the callers it accepts; every other caller is refused.
  const operations: [string, Actor[], (self: string, ids: Record<string, string>) => Record<string, unknown>][] = [
    ["investorRequests.create", ["farmer"], (self) => ({ userId: self, fields: honorFields })],
    ["investorRequests.approve", ["admin"], (self, ids) => ({ requestId: ids.request, adminId: self })],
    ["investorRequests.reject", ["admin"], (self, ids) => ({ requestId: ids.request, adminId: self, reason: "Non" })],
    ["investorProfiles.setSwitches", ["admin"], () => ({ switches: { gie: true } })],
    ["donations.create", ["honor"], (self) => ({ donorId: self, amount: 1_000, channel: "plateforme", note: "" })],
    ["donations.confirm", ["admin"], (self, ids) => ({ donationId: ids.donation, adminId: self })],
    ["greenFund.recordTransfer", ["admin"], (_, ids) => ({ investorId: ids.partner, amount: 1_000 })],
  ];

  // Seven operations by six callers give 42 cases. The list above names only the accepted callers,
  // so an operation added there is tested against all the others too.
  it.each(
    operations.flatMap(([name, allowed, args]) =>
      (Object.keys(actorProfiles) as Actor[]).map((actor) => [name, actor, allowed.includes(actor), args] as const),
    ),
  )("%s by %s: allowed %s", async (name, actor, allowed, argsOf) => {
    const [role, fields] = actorProfiles[actor];
    const caller = await signedIn(role, fields);
    // The applicant, the partner and the donor are separate from the caller, so an accepted
    // administrator acts on other people's records and a refused caller has real ones to aim at.
    const applicant = await seedUser("farmer");
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    const donor = await seedUser("investor", { investorProfile: "honor" });
    const request = seedRequest(applicant.uid);
    const donation = { id: `don-${Math.random()}`, donorId: donor.uid, amount: 500, channel: "plateforme", note: "" };
    seedDocs([
      {
        collection: "donations",
        id: donation.id,
        data: { ...donation, status: "pending", confirmedAt: null, confirmedBy: null, createdAt: 1 },
      },
    ]);
    const uids = [caller.uid, applicant.uid, partner.uid, donor.uid];
    // Taken once everything is seeded, so that a difference can only come from the operation.
    const before = everythingWritten(uids);
    const outcome = await failure(
      callByName(name, argsOf(caller.uid, { request: request.id, donation: donation.id, partner: partner.uid })),
    );
    // An accepted call must change something, or an operation that did nothing would pass. A
    // refused one must leave every record and the number of notices as they were.
    if (allowed) {
      expect(outcome).toBeNull();
      expect(everythingWritten(uids)).not.toBe(before);
    } else {
      expect(outcome).toBeTruthy();
      expect(everythingWritten(uids)).toBe(before);
    }
    // A direct write to any of the three stores is refused whoever writes.
    await expect(db.set(db.doc("investorRequests", request.id), { ...request, status: "approved" })).rejects.toThrow();
    await expect(db.set(db.doc("donations", donation.id), { ...donation, status: "confirmed" })).rejects.toThrow();
    await expect(
      db.set(db.doc("settings", "investorProfiles"), { honor: true, gie: true, institutional: true, updatedAt: 1 }),
    ).rejects.toThrow();
  });
});

describe("the queries of requests and donations", () => {
  // The row with two filters has the shape of the check for an open request. The others filter on
  // one field, which can be served by an index that begins with that field, as status does in the
  // pair of status and creation time.
  it.each([
    ["investorRequests", [["userId", "u1"]]],
    ["investorRequests", [["status", "pending"]]],
    [
      "investorRequests",
      [
        ["userId", "u1"],
        ["status", "pending"],
      ],
    ],
    ["donations", [["donorId", "u1"]]],
    ["donations", [["status", "confirmed"]]],
  ])("%s filtered on %j use a declared index", (collection, equalities) => {
    const filters = equalities.map(([field, value]) => ({ field, op: "==" as const, value }));
    const plan = server.store.explain({ collection, filters, orderBy: [], limit: null }, false).join(" / ");
    // The plan has to name an index with the docix_ prefix. A query that reads the whole
    // collection would name none and fail here.
    expect(plan).toMatch(/USING INDEX docix_/);
  });
});

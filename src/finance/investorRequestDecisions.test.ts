// A member asking to become an investor, and an administrator deciding the request.
import { describe, expect, it } from "vitest";
import { seedUser, stored } from "../../tests/setup/inProcessBackend";
import type { Profile } from "../core/profiles";
import {
  approveInvestorRequest,
  createInvestorRequest,
  type InvestorRequest,
  rejectInvestorRequest,
  watchMemberInvestorRequests,
} from "./investorRequests";
import {
  failure,
  honorFields,
  institutionalFields,
  noticesTo,
  otherDevice,
  requestsOf,
  seedRequest,
  setSwitches,
  setUpInvestorWorld,
  signedIn,
} from "./investorRequests.testing";

// The tests here act through signed-in or seeded accounts, call the request functions, then look
// at stored requests, profiles and notices. A refusal is thus checked by its text and by what it
// left unwritten. The failure helper turns a call into a value: null when it succeeds, the message
// when it is refused, so racing calls can be compared side by side. The first suite covers asking,
// the second deciding, where the request, the member's profile and his notice must agree. This
// setup call stands at module level because both suites depend on it.
setUpInvestorWorld();

describe("asking to become an investor", () => {
  it("stores an honor request trimmed and tells the administrators", async () => {
    const member = await signedIn("farmer");
    await createInvestorRequest(member.uid, honorFields);
    const [request] = requestsOf(member.uid);
    // The list is exact and ordered: an honor request must carry no gie or institutional key at
    // all, since a key holding undefined would still show up in Object.keys.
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
    // The message is pendingRequestMessage applied to "honor", so rewording that label or suffix
    // breaks this expectation. toContainEqual tolerates other notices to the administrators.
    expect(noticesTo("admins")).toContainEqual(
      expect.objectContaining({
        title: "Nouvelle demande investisseur",
        message: "Membre — en attente de validation.",
      }),
    );
  });

  it("refuses a closed profile and keeps only the chosen profile's fields", async () => {
    const member = await signedIn("farmer");
    // Honor is closed and institutional open, so the same member is refused for one profile and
    // accepted for the other; only the switch explains the difference.
    setSwitches({ honor: false, gie: false, institutional: true });
    expect(await failure(createInvestorRequest(member.uid, honorFields))).toBe(
      "Ce profil est en attente d'ouverture par la coopérative avant toute collecte réelle de fonds.",
    );
    // The refusal must leave no row. A pending leftover would also make the next request fail
    // under the rule of one pending request per member.
    expect(requestsOf(member.uid)).toEqual([]);
    // The gie share is added to an institutional request on purpose: requestFieldsOf copies only
    // the fields of the chosen profile, so the share must vanish before storage.
    await createInvestorRequest(member.uid, { ...institutionalFields, gieShareAmount: 300_000 });
    const [request] = requestsOf(member.uid);
    // A rate of 0 is a legitimate value, so it has to be stored as 0 and not be taken for a
    // missing field.
    expect(request).toMatchObject({ interestRatePct: 0, fundAmount: 50_000_000, termMonths: 24 });
    expect(request).not.toHaveProperty("gieShareAmount");
  });

  // Each case spoils one field of a set that is otherwise accepted, so the refusal can only come
  // from that field. The numeric cases sit just past a bound: 101 against a rate limit of 100, 0
  // and 121 against terms of 1 to 120 months. The overlong e-mail and rules pass
  // investorRequestProblem, which has no length rule, so another check behind
  // createInvestorRequest must stop them.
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
    // All profiles are open, so a closed profile cannot be what refuses the request.
    setSwitches({ honor: true, gie: true, institutional: true });
    // Any refusal text is enough here, as the cases fail for different reasons; the empty store
    // below is the firmer check.
    expect(await failure(createInvestorRequest(member.uid, { ...institutionalFields, ...change }))).toBeTruthy();
    expect(requestsOf(member.uid)).toEqual([]);
  });

  // 50 000 is whole but under the minimum of 100 000, 100 000.5 is over it but not whole, and 150
  // 000 passes although it is not one of the presets.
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

  it("keeps one pending request per member, also when two are sent at once", async () => {
    const member = await signedIn("farmer");
    // Both calls start before either is awaited, so the second cannot rely on seeing the first one
    // finished. The rule has to hold where the request is written, not only in the form.
    const outcomes = await Promise.all([
      failure(createInvestorRequest(member.uid, honorFields)),
      failure(createInvestorRequest(member.uid, honorFields)),
    ]);
    // Which call wins is not fixed, so both lists are sorted before the comparison: one null and
    // one refusal, in whatever order.
    expect(outcomes.sort()).toEqual([null, "Vous avez déjà une demande en cours."].sort());
    expect(requestsOf(member.uid)).toHaveLength(1);
  });

  it("lets a member ask again after a refusal, and lists his requests newest first", async () => {
    const member = await signedIn("farmer");
    // A creation time of 5 puts the refused request far in the past, so the new one must come
    // first. Being decided, it does not count as the member's open request.
    seedRequest(member.uid, { status: "rejected", createdAt: 5 });
    await createInvestorRequest(member.uid, honorFields);
    // The watcher may report a shorter list first, so the promise waits for both requests and then
    // unsubscribes. The callback reads stop, which has a value only once the watch call has
    // returned.
    const seen = await new Promise<InvestorRequest[]>((resolve) => {
      const stop = watchMemberInvestorRequests(member.uid, (list) => {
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
    // The login phone and e-mail differ from the contact given in the request, so a mix-up between
    // the two would show in the profile checked below.
    const member = await seedUser("farmer", {
      phone: "05 11 22 33 44",
      email: "0511223344@telephone.tambarok.invalid",
    });
    const request = seedRequest(member.uid);
    const admin = await signedIn("admin");
    await approveInvestorRequest(request.id, admin.uid);
    const profile = stored("profiles", member.uid) as unknown as Profile;
    // The request's contact goes to investorContact, while phone and email keep the seeded login
    // values; overwriting them would change what the member signs in with. The share is null
    // because only a gie investor has one.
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
    // toEqual on the whole list also proves that approval sends the member exactly one notice.
    expect(noticesTo(member.uid)).toEqual([
      expect.objectContaining({
        title: "Statut investisseur activé 🎉",
        message: "Vous êtes maintenant Partenaire Financier Institutionnel.",
      }),
    ]);
  });

  // investorRequestProblem would refuse a gie request without a share, so this one is seeded
  // straight into the store. Approval must then write 0, whereas an honor investor gets null: 0
  // means nothing subscribed, null means that no share applies.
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

  it("refuses to turn a staff account into an investor", async () => {
    const agent = await seedUser("agent");
    const request = seedRequest(agent.uid);
    const admin = await signedIn("admin");
    expect(await failure(approveInvestorRequest(request.id, admin.uid))).toBe(
      "Ce compte n'est plus un compte membre : rejetez la demande.",
    );
    expect(stored("profiles", agent.uid)).toMatchObject({ role: "agent" });
    // The request stays pending, so an administrator can still reject it, as the refusal text
    // asks.
    expect(stored("investorRequests", request.id)).toMatchObject({ status: "pending" });
  });

  it("takes one decision when two administrators decide at once", async () => {
    const member = await seedUser("farmer");
    const racer = await seedUser("farmer");
    const first = seedRequest(member.uid);
    const second = seedRequest(racer.uid);
    const admin = await signedIn("admin");
    const otherAdmin = await seedUser("admin");
    // The request functions act for the account signed in here, so the second administrator needs
    // a device and connection of his own.
    const other = await otherDevice(otherAdmin.email);
    // The adminId is spread last and names the caller himself, since a decision under another
    // administrator's id is refused for that reason alone.
    const asOther = (name: string, args: Record<string, string>) =>
      other.database.call(name, { ...args, adminId: otherAdmin.uid });

    const approvals = await Promise.all([
      failure(approveInvestorRequest(first.id, admin.uid)),
      failure(asOther("investorRequests.approve", { requestId: first.id })),
    ]);
    expect(approvals.sort()).toEqual([null, "Cette demande a déjà été traitée."].sort());
    // One notice shows that the losing approval had no side effect, beyond returning an error.
    expect(noticesTo(member.uid)).toHaveLength(1);

    // The second race sets a refusal against an approval, where a half-applied loser would leave
    // the request and the profile in disagreement.
    const racing = await Promise.all([
      failure(rejectInvestorRequest(second.id, admin.uid, "Demande non retenue par la coopérative.")),
      failure(asOther("investorRequests.approve", { requestId: second.id })),
    ]);
    expect(racing.filter((r) => r === null)).toHaveLength(1);
    expect(racing).toContain("Cette demande a déjà été traitée.");
    const decided = stored("investorRequests", second.id) as unknown as InvestorRequest;
    const role = (stored("profiles", racer.uid) as unknown as Profile).role;
    // Either decision may win, so the expected role follows from the stored status: approved gives
    // investor, otherwise the member is still a farmer.
    expect(role).toBe(decided.status === "approved" ? "investor" : "farmer");
    expect(noticesTo(racer.uid)).toHaveLength(1);
    other.close();
  });

  it("tells the member the reason of a refusal and leaves his profile", async () => {
    const member = await seedUser("farmer");
    const request = seedRequest(member.uid, { profileType: "honor" });
    const admin = await signedIn("admin");
    await rejectInvestorRequest(request.id, admin.uid, "Demande non retenue par la coopérative.");
    // The reason is kept on the request and also sent as the text of the member's notice, so both
    // places are checked.
    expect(stored("investorRequests", request.id)).toMatchObject({
      status: "rejected",
      rejectionReason: "Demande non retenue par la coopérative.",
    });
    expect(noticesTo(member.uid)).toEqual([
      expect.objectContaining({ message: "Demande non retenue par la coopérative." }),
    ]);
    expect(stored("profiles", member.uid)).toMatchObject({ role: "farmer" });
    // An unknown id gets its own text, distinct from the one for a request already decided.
    expect(await failure(rejectInvestorRequest("missing", admin.uid, "x"))).toBe("Demande introuvable.");
  });
});

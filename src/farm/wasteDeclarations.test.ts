/*
 * Takes waste declarations through their whole life against the in-process backend: declared by a
 * member, collected and valorised by the staff, or cancelled by the owner. The member acts through
 * the app's own client while staff act from other devices, so both can be signed in at once and
 * race each other. Results are read back from the server's store, notices included, to show that a
 * refusal wrote nothing. Declarations pile up from test to test, so checks go by a fresh member or
 * by a recount, not by an empty collection.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  otherDevice,
  plainSpaces,
  seedUser,
  server,
  signedInAs,
  stored,
  storedWhere,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { RoleKey } from "../core/roles";
import {
  advanceWasteDeclaration,
  cancelWasteDeclaration,
  declareWaste,
  readValorizedKg,
  type WasteDeclaration,
  type WasteInput,
  watchFarmerWasteDeclarations,
  watchOpenWasteDeclarationWindow,
} from "./wasteDeclarations";

/**
 * The blanks round the note and the half kilogram are deliberate: the first test expects the note
 * trimmed and the weight written "250,5".
 */
const pods: WasteInput = { wasteType: "Cabosses de cacao", quantityKg: 250.5, note: "  sacs au bord du champ  " };

const declarationOf = (id: string) => stored("wasteDeclarations", id) as unknown as WasteDeclaration;
const noticesTo = (userId: string) => storedWhere("notifications", "userId", userId);
/**
 * Every notice whoever it is for, so comparing the count before and after catches one sent to
 * anybody.
 */
const allNotices = () => server.store.query({ collection: "notifications", filters: [], orderBy: [], limit: null });

// Only the session ends here; what a test stored is not removed.
afterEach(async () => {
  await appAuth.signOut();
});

/** A declaration made by a fresh member of that role on his own session; he stays signed in. */
async function declared(input: Partial<WasteInput> = {}, role: RoleKey = "farmer") {
  const member = await signedInAs(role);
  await declareWaste(member.uid, { ...pods, ...input });
  // The member is new, so the first declaration found under his uid is the one just made.
  const [declaration] = storedWhere("wasteDeclarations", "farmerId", member.uid) as unknown as WasteDeclaration[];
  return { member, declaration };
}

/**
 * Signs a new staff member in on a device of his own, which leaves the member signed in on the
 * app's client.
 */
async function staffDevice(role: RoleKey = "admin") {
  const user = await seedUser(role);
  const app = await otherDevice(user.email);
  // `seenStatus` is the step the staff member believes the declaration is at. Two calls sent with
  // the same one stand for two people looking at the same screen.
  const advance = (declarationId: string, seenStatus: string, mode: string | null = null) =>
    app.database.call("wasteDeclarations.advance", { declarationId, staffUid: user.uid, mode, seenStatus });
  return { user, app, advance };
}

function firstAnswer(listen: (cb: (list: WasteDeclaration[]) => void) => () => void, onError?: boolean) {
  return new Promise<WasteDeclaration[] | Error>((resolve) => {
    const stop = listen((list) => {
      // The listener may answer before `listen` has returned, when `stop` has no value yet; the
      // microtask puts the call off until it has. Later answers change nothing, as a promise
      // settles once.
      resolve(list);
      queueMicrotask(() => stop());
    });
    if (onError) setTimeout(() => resolve(new Error("no answer")), 0);
  });
}

describe("a declaration's life", () => {
  it("is declared with its notice in one commit, collected, then valorised with a notice each", async () => {
    // Run as an NGO beneficiary, where most tests use a farmer, to show that this role may declare
    // too.
    const { member, declaration } = await declared({}, "ngo_beneficiary");
    // Compares names and order, so a field added to the record or left out of it fails here.
    expect(Object.keys(declaration)).toEqual([
      "id",
      "farmerId",
      "wasteType",
      "quantityKg",
      "note",
      "status",
      "valorization",
      "createdAt",
      "updatedAt",
      "handledBy",
    ]);
    expect(declaration).toMatchObject({ note: "sacs au bord du champ", status: "declared", valorization: null });
    // The "admins" recipient is shared by all tests, so the notice is picked by its time: an equal
    // `createdAt` ties it to this declaration.
    const notice = noticesTo("admins").find((n) => n.createdAt === declaration.createdAt);
    expect(notice?.title).toBe("Déchets à collecter ♻️");
    expect(plainSpaces(notice?.message)).toBe("Cabosses de cacao — 250,5 kg.");

    const admin = await staffDevice("admin");
    const agent = await staffDevice("agent");
    // A mode sent along with the collection is not kept: `valorization` is still null afterwards.
    await admin.advance(declaration.id, "declared", "Compost");
    expect(declarationOf(declaration.id)).toMatchObject({
      status: "collected",
      valorization: null,
      handledBy: admin.user.uid,
    });
    // Another staff member may take the next step, and `handledBy` then names him. The mode is
    // stored without its blanks.
    await agent.advance(declaration.id, "collected", "  Aliment bétail  ");
    expect(declarationOf(declaration.id)).toMatchObject({
      status: "valorized",
      valorization: "Aliment bétail",
      handledBy: agent.user.uid,
    });
    // Sorted by time, so that the collection's notice comes before the valorisation's whatever
    // order the store returns.
    const messages = noticesTo(member.uid)
      .sort((a, b) => Number(a.createdAt) - Number(b.createdAt))
      .map((n) => [n.title, n.message]);
    expect(messages).toEqual([
      ["Recyclage ♻️", "Vos déchets (Cabosses de cacao) ont été collectés."],
      ["Recyclage ♻️", "Vos déchets ont été valorisés en aliment bétail. Merci !"],
    ]);
    // The step seen is the right one, yet valorized has no next step, so the refusal says closed
    // and not changed.
    const closed = await admin.advance(declaration.id, "valorized", "Compost").catch((e: Error) => e);
    expect((closed as Error).message).toBe("Cette déclaration est déjà clôturée.");
  });

  it("a precision of blanks only is stored empty; the owner cancels while it waits", async () => {
    const { member, declaration } = await declared({ note: "   " });
    expect(declaration.note).toBe("");
    await cancelWasteDeclaration(declaration.id, member.uid);
    expect(declarationOf(declaration.id).status).toBe("cancelled");
    // The owner gets no notice of his own cancel.
    expect(noticesTo(member.uid)).toEqual([]);
  });
});

describe("two hands on one declaration at once", () => {
  it.each([
    ["collect", "declared", "collected", "Cette déclaration a changé d'étape entre-temps."],
    // From the last step there is no next one, which is said first.
    ["valorise", "collected", "valorized", "Cette déclaration est déjà clôturée."],
  ])("two staff members %s it at once: it moves one step, the other is refused", async (_, seen, status, message) => {
    const { declaration } = await declared();
    const a = await staffDevice("admin");
    const b = await staffDevice("agent");
    // The second case starts from collected, so one step is taken before the race.
    if (seen === "collected") await a.advance(declaration.id, "declared");
    // `allSettled` waits for both calls and keeps the refusal as a result, where `all` would throw
    // at the first one.
    const results = await Promise.allSettled([
      a.advance(declaration.id, seen, "Compost"),
      b.advance(declaration.id, seen, "Biogaz"),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // The loser finds the declaration already moved. Once collected, it differs from the step he
    // saw; once valorized, there is no step left to take, so each case has its own text.
    expect((results.find((r) => r.status === "rejected") as PromiseRejectedResult).reason.message).toBe(message);
    expect(declarationOf(declaration.id).status).toBe(status);
    // One notice for the collection, two once valorised as well; one more would mean the refused
    // call had written too.
    expect(noticesTo(declaration.farmerId)).toHaveLength(seen === "declared" ? 1 : 2);
  });

  it("the owner's cancel racing the collection: one wins, the other gets its own text", async () => {
    const { member, declaration } = await declared();
    const admin = await staffDevice();
    const [cancel, collect] = await Promise.allSettled([
      cancelWasteDeclaration(declaration.id, member.uid),
      admin.advance(declaration.id, "declared"),
    ]);
    // Either may win, so the two outcomes are sorted before they are compared; the branches below
    // then check the text the loser got.
    expect([cancel.status, collect.status].sort()).toEqual(["fulfilled", "rejected"]);
    if (cancel.status === "fulfilled") {
      expect(declarationOf(declaration.id).status).toBe("cancelled");
      // Cancelled has no next step, so the collection is refused as closed, although the step it
      // saw is out of date as well.
      expect((collect as PromiseRejectedResult).reason.message).toBe("Cette déclaration est déjà clôturée.");
    } else {
      expect(declarationOf(declaration.id).status).toBe("collected");
      expect(cancel.reason.message).toBe("Déjà collecté.");
    }
  });
});

describe("refused, with nothing written", () => {
  // Each case runs on a fresh declaration, declared or already collected, and returns the refusal.
  const cases: [
    string,
    "declared" | "collected",
    (w: WasteDeclaration, memberId: string) => Promise<unknown>,
    string,
  ][] = [
    [
      "a member making a staff step",
      "declared",
      (w, memberId) => advanceWasteDeclaration(w.id, memberId, "Compost", "declared"),
      "Réservé à l'administration et aux superviseurs.",
    ],
    [
      "another member's cancel",
      "declared",
      async (w) => {
        // The other farmer acts under his own uid on his own device, so only the ownership of the
        // declaration can refuse him.
        const other = await seedUser("farmer");
        const app = await otherDevice(other.email);
        return app.database.call("wasteDeclarations.cancel", { declarationId: w.id, farmerId: other.uid });
      },
      "Cette déclaration ne vous appartient pas.",
    ],
    [
      "a staff step in the member's name",
      "declared",
      async (w) => {
        // The caller has the right role but sends the member's uid as the staff's, so the refusal
        // is about the name he acts in.
        const admin = await staffDevice();
        return admin.app.database.call("wasteDeclarations.advance", { declarationId: w.id, staffUid: w.farmerId });
      },
      "Vous ne pouvez agir qu'en votre propre nom.",
    ],
    [
      "an unknown declaration",
      "declared",
      async () => (await staffDevice()).advance("no-such-declaration", "declared"),
      "Déclaration introuvable.",
    ],
    ["a cancel after collection", "collected", (w, id) => cancelWasteDeclaration(w.id, id), "Déjà collecté."],
    [
      "a valorisation without a mode",
      "collected",
      async (w) => (await staffDevice()).advance(w.id, "collected", "  "),
      "Indiquez le mode de valorisation.",
    ],
    [
      "a mode past 60 characters",
      "collected",
      async (w) => (await staffDevice()).advance(w.id, "collected", "M".repeat(61)),
      "Mode de valorisation trop long (60 caractères au plus).",
    ],
  ];

  it.each(cases)("%s", async (_, from, act, message) => {
    const { member, declaration } = await declared();
    if (from === "collected") await (await staffDevice()).advance(declaration.id, "declared");
    // Taken after the setup steps, whose own writes and notices must not be counted against the
    // refused call.
    const before = declarationOf(declaration.id);
    const notices = allNotices().length;
    // The refusal is turned into a value to be compared. Had the call gone through, there would be
    // no such message and the next line would fail.
    const refusal = await act(declaration, member.uid).catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    expect(declarationOf(declaration.id)).toEqual(before);
    expect(allNotices()).toHaveLength(notices);
  });

  // NaN and Infinity get the same text as 0: an infinite weight is refused as not positive and not
  // as above 1 000 000 kg.
  it.each([
    ["a weight of 0", { quantityKg: 0 }, "La quantité doit être positive."],
    ["NaN", { quantityKg: Number.NaN }, "La quantité doit être positive."],
    ["Infinity", { quantityKg: Number.POSITIVE_INFINITY }, "La quantité doit être positive."],
    ["more than 1 000 000 kg", { quantityKg: 2_000_000 }, "La quantité ne peut pas dépasser 1 000 000 kg."],
    ["a type not in the list", { wasteType: "Plastique" }, "Type de déchet inconnu."],
    ["a precision past 300 characters", { note: "x".repeat(301) }, "Précision trop longue (300 caractères au plus)."],
  ])("a declaration with %s", async (_, input, message) => {
    const member = await signedInAs("farmer");
    const refusal = await declareWaste(member.uid, { ...pods, ...input }).catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    // The member is new, so an empty list shows that nothing at all was stored for him.
    expect(storedWhere("wasteDeclarations", "farmerId", member.uid)).toEqual([]);
  });

  // `as const` keeps "agent" and "investor" as literal types, which `signedInAs` needs for a role.
  it.each([
    ["an agent", "agent", "Réservé aux membres."],
    ["an investor", "investor", "Réservé aux membres."],
  ] as const)("a declaration by %s", async (_, role, message) => {
    const user = await signedInAs(role);
    const refusal = await declareWaste(user.uid, pods).catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    expect(storedWhere("wasteDeclarations", "farmerId", user.uid)).toEqual([]);
  });

  it("nobody writes a declaration directly", async () => {
    const { declaration } = await declared();
    // The owner himself is signed in here, so even he cannot change his declaration past the
    // operations.
    const refusal = await db
      .update(db.doc("wasteDeclarations", declaration.id), { status: "valorized" })
      .catch((e: Error) => e);
    expect((refusal as { code?: string }).code).toBe("permission-denied");
    expect(declarationOf(declaration.id)).toEqual(declaration);
  });
});

describe("who reads what", () => {
  it("the owner and the staff read a declaration; another farmer reads none of it", async () => {
    const { member, declaration } = await declared();
    expect(await firstAnswer((cb) => watchFarmerWasteDeclarations(member.uid, cb))).toEqual([declaration]);
    const agent = await staffDevice("agent");
    expect((await agent.app.database.get(agent.app.database.doc("wasteDeclarations", declaration.id))).data()).toEqual(
      declaration,
    );
    await appAuth.signOut();

    await signedInAs("farmer");
    const single = await db.get(db.doc("wasteDeclarations", declaration.id)).catch((e: Error) => e);
    expect((single as { code?: string }).code).toBe("permission-denied");
    // A single document out of reach is refused with an error, while a whole collection comes back
    // without the documents the caller may not read.
    expect((await db.getAll(db.collection("wasteDeclarations"))).docs).toEqual([]);
    expect(await firstAnswer((cb) => watchOpenWasteDeclarationWindow(50, cb))).toEqual([]);
    // A farmer gets 0 and not an error when he asks for the valorised total.
    expect(await readValorizedKg()).toBe(0);
  });

  it("gives the staff the open declarations newest first and the valorised weight from the kept sums", async () => {
    const first = await declared();
    const second = await declared();
    await appAuth.signOut();
    const agent = await staffDevice("agent");
    // Takes the first declaration through both steps, so only the second is still open.
    await agent.advance(first.declaration.id, "declared");
    await agent.advance(first.declaration.id, "collected", "Compost");
    // The watch and the total go through the app's own client, so staff must be signed in there
    // and not only on the other device.
    await signedInAs("agent");
    const open = await firstAnswer((cb) => watchOpenWasteDeclarationWindow(50, cb));
    // Declarations left open by other tests may be listed too, so this looks for one id instead of
    // comparing the whole list.
    expect(Array.isArray(open) && open.map((w) => w.id)).toContain(second.declaration.id);
    expect(Array.isArray(open) && open.map((w) => w.id)).not.toContain(first.declaration.id);
    // Added up again from every valorised declaration in the store, those of earlier tests
    // included, as the kept sum covers them all.
    const recount = storedWhere("wasteDeclarations", "status", "valorized").reduce(
      (sum, w) => sum + Number(w.quantityKg),
      0,
    );
    expect(await readValorizedKg()).toBe(recount);
    // Without this, a total and a recount that were both 0 would agree; the declaration valorised
    // above guarantees at least 250.5 kg.
    expect(recount).toBeGreaterThanOrEqual(pods.quantityKg);
  });
});

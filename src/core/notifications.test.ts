/*
 * Exercises the notice factory, the live list and the bulk marking against an in-process backend
 * with its access rules applied. Tests seed their notices first, because the rules let no client
 * create one, then sign in as a seeded user and act through the client. The signed-in session is
 * shared state, so it is closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "./backend";
import { buildNotification, markAllNotificationsRead, type Notification, watchNotifications } from "./notifications";

afterEach(async () => {
  await appAuth.signOut();
});

/**
 * The notice's own id doubles as the document id, the same pairing writeNotification uses.
 */
function seedNotices(list: Notification[]): void {
  seedDocs(list.map((n) => ({ collection: "notifications", id: n.id, data: { ...n } })));
}

describe("notifications", () => {
  // The id comes from a random UUID and not from the clock, so two notices built at 1000 cannot
  // overwrite each other when stored.
  it("builds unread notices with distinct ids even in the same millisecond", () => {
    const a = buildNotification("u", "Titre", "Message", 1000);
    const b = buildNotification("u", "Titre", "Message", 1000);
    expect(a).toMatchObject({ userId: "u", read: false, createdAt: 1000 });
    expect(a.id).not.toBe(b.id);
  });

  it("shows a member his own notices newest first, and refuses others'", async () => {
    const member = await seedUser("farmer");
    seedNotices([
      { ...buildNotification(member.uid, "Ancien", "", 100) },
      { ...buildNotification(member.uid, "Récent", "", 900) },
      { ...buildNotification("admins", "Pour l'admin", "", 500) },
    ]);
    await appAuth.signIn(member.email, testPassword);
    let titles: string[] = [];
    const stop = watchNotifications(member.uid, (list) => {
      titles = list.map((n) => n.title);
    });
    // Snapshots arrive asynchronously, hence the poll; 900 sorts before 100, and the admins notice
    // at 500 must not appear between them.
    await expect.poll(() => titles).toEqual(["Récent", "Ancien"]);
    stop();
    expect((await db.getAll(db.collection("notifications").where("userId", "==", "admins"))).docs).toEqual([]);
  });

  // The read flag sits on the one shared document, not per administrator, so the second one finds
  // nothing left unread.
  it("marks the shared admins list read once for every administrator", async () => {
    const first = await seedUser("admin");
    const second = await seedUser("admin");
    const notices = [
      buildNotification("admins", "Nouvelle cotisation", "", 1),
      buildNotification("admins", "Autre", "", 2),
    ];
    seedNotices(notices);
    await appAuth.signIn(first.email, testPassword);
    await markAllNotificationsRead("admins");
    expect(notices.map((n) => stored("notifications", n.id)?.read)).toEqual([true, true]);
    await appAuth.signOut();
    await appAuth.signIn(second.email, testPassword);
    const unread = await db.getAll(
      db.collection("notifications").where("userId", "==", "admins").where("read", "==", false),
    );
    expect(unread.size).toBe(0);
  });

  it("marks more notices than one batch holds", async () => {
    const member = await seedUser("farmer");
    // With 450 writes to a batch, 520 notices take two commits: indexes 0 to 449, then 450 to 519.
    seedNotices(Array.from({ length: 520 }, (_, i) => buildNotification(member.uid, `N${i}`, "", i)));
    await appAuth.signIn(member.email, testPassword);
    await markAllNotificationsRead(member.uid);
    const unread = await db.getAll(
      db.collection("notifications").where("userId", "==", member.uid).where("read", "==", false),
    );
    expect(unread.size).toBe(0);
  });

  it("lets nobody write a notice directly, nor change more than the read flag", async () => {
    const member = await seedUser("farmer");
    const notice = buildNotification(member.uid, "Titre", "", 1);
    seedNotices([notice]);
    await appAuth.signIn(member.email, testPassword);
    const forged = buildNotification("admins", "Faux", "", 2);
    await expect(db.set(db.doc("notifications", forged.id), { ...forged })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The member is the recipient here, so the refusal comes from the changed field: only read may
    // differ.
    await expect(db.update(db.doc("notifications", notice.id), { title: "Changé" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

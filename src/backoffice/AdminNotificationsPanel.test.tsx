// @vitest-environment jsdom
import "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedDocs, signedInAs, stored } from "../../tests/setup/inProcessBackend";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import { buildNotification, type Notification } from "../core/notifications.model";
import { fakeAuth } from "../shell/testDoubles";
import { AdminNotificationsPanel } from "./AdminNotificationsPanel";
import { buildNameByUid } from "./admin/adminFormat";
import { recipientName, recipientsToMark, shownNotices } from "./notificationsCentre";

/**
 * Each rendering test assigns this before `render`. The mock below is hoisted above the
 * declaration, which works because `useAuth` reads the variable when called, not when the factory
 * runs.
 */
let auth: AuthState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));

/**
 * "ghost" is left out of this map, so that the cases below reach the "Utilisateur" fallback.
 */
const names = buildNameByUid([
  { uid: "admin-1", fullName: "Adjoua Admin" },
  { uid: "awa", fullName: "Awa Koné" },
]);
/**
 * Unread unless told otherwise; the cast lets the cases give only the fields they need.
 */
const notice = (id: string, userId: string, createdAt: number, read = false, title = `Titre ${id}`) =>
  ({ id, userId, title, message: `Message ${id}`, read, createdAt }) as Notification;

describe("what the centre lists", () => {
  // The times interleave the two lists, and `own` is not in order: merging must sort 40, 30, 15
  // into o2, g1, o1, which simple concatenation would not give.
  const lists = {
    platform: [notice("p2", "awa", 20), notice("p1", "ghost", 10)],
    own: [notice("o1", "admin-1", 15), notice("o2", "admin-1", 40)],
    group: [notice("g1", "admins", 30, true, "Nouvelle cotisation à valider")],
  };

  // The padded, upper-case "  KONÉ " shows that the search is trimmed and ignores case.
  // "administration" finds g1 through its recipient's name alone, since neither its title nor its
  // message has the word, and "Adjoua Admin" is too short to match.
  it.each([
    ["all, no search", "all", "", ["p2", "p1"]],
    ["mine: own and group together, newest first", "mine", "", ["o2", "g1", "o1"]],
    ["all, part of a recipient's name", "all", "  KONÉ ", ["p2"]],
    ["all, an unknown recipient as Utilisateur", "all", "utilisateur", ["p1"]],
    ["mine, the group by its name", "mine", "administration", ["g1"]],
    ["mine, a title", "mine", "cotisation", ["g1"]],
    ["mine, a message", "mine", "message o1", ["o1"]],
    ["all, nothing found", "all", "zzz", []],
  ] as const)("%s", (_, mode, search, ids) => {
    expect(shownNotices(mode, lists, search, names).map((n) => n.id)).toEqual(ids);
  });

  it("names the group, a known member and a stranger", () => {
    expect(["admins", "awa", "ghost"].map((u) => recipientName(names, u))).toEqual([
      "Administration",
      "Awa Koné",
      "Utilisateur",
    ]);
  });

  // A recipient is returned only when its list holds an unread notice, the user's own id before
  // the group's. Without a signed-in user nothing is marked, even though both lists have unread
  // rows.
  it.each([
    ["unread of both", "admin-1", [notice("a", "admin-1", 1)], [notice("b", "admins", 1)], ["admin-1", "admins"]],
    ["only the group unread", "admin-1", [notice("a", "admin-1", 1, true)], [notice("b", "admins", 1)], ["admins"]],
    ["everything read", "admin-1", [notice("a", "admin-1", 1, true)], [], []],
    ["nobody signed in", null, [notice("a", "admin-1", 1)], [notice("b", "admins", 1)], []],
  ])("marks %s", (_, uid, own, group, recipients) => {
    expect(recipientsToMark(uid, own, group)).toEqual(recipients);
  });
});

describe("AdminNotificationsPanel", () => {
  // The panel is unmounted before its session ends. Seeded notices are not removed here, so they
  // remain for the next test.
  afterEach(async () => {
    cleanup();
    await appAuth.signOut();
  });

  it("marks the administrator's own and the group's notices read on opening, never another's", async () => {
    const admin = await signedInAs("admin");
    // The id must be the signed-in account's uid: the panel uses it both to pick the notices it
    // watches and to choose whom to mark as read.
    auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Adjoua" } });
    const mine = buildNotification(admin.uid, "Pour moi", "Un message", 1000);
    const group = buildNotification("admins", "Pour l'équipe", "Un autre", 2000);
    const other = buildNotification("awa-x", "Pour Awa", "Cotisation confirmée", 3000);
    seedDocs([mine, group, other].map((n) => ({ collection: "notifications", id: n.id, data: n as never })));

    render(
      <AdminNotificationsPanel
        pendingContributionsCount={2}
        pendingInvestmentsCount={1}
        pendingBondsCount={0}
        nameByUid={buildNameByUid([{ uid: "awa-x", fullName: "Awa Koné" }])}
        onClose={() => undefined}
      />,
    );
    const list = await screen.findByRole("list", { name: "Liste des notifications" });
    // Marking starts in an effect once the rows arrive, so the stored flags change some time after
    // the list appears. Waiting for both also gives the check on the third notice its sense: the
    // marking has happened by then.
    await waitFor(() => {
      expect(stored("notifications", mine.id)?.read).toBe(true);
      expect(stored("notifications", group.id)?.read).toBe(true);
    });
    expect(stored("notifications", other.id)?.read).toBe(false);
    expect(within(list).getByText("→ Awa Koné · non lue")).toBeVisible();
    expect(screen.queryByText("Les 300 notifications les plus récentes sont affichées.")).toBeNull();
    // The counter draws its value just before its label, hence the previous sibling.
    expect(screen.getByText("Cotisations à valider").previousSibling).toHaveTextContent("2");

    // Both tabs draw their rows in the same list element, so `list` stays usable after the switch.
    fireEvent.click(screen.getByRole("tab", { name: "Pour l'administration" }));
    await waitFor(() => expect(within(list).queryByText("Pour Awa")).toBeNull());
    expect(within(list).getByText("Pour moi")).toBeVisible();
    expect(within(list).getByText("Pour l'équipe")).toBeVisible();
    // The line carrying "non lue" is drawn in the platform tab alone; the stored flags checked
    // above are what show the marking.
    expect(within(list).queryByText(/non lue/)).toBeNull();
  });

  it("lists his and the administration's notices 50 at a time, newest first", async () => {
    const admin = await signedInAs("admin");
    auth = fakeAuth({ user: { id: admin.uid, email: admin.email, name: "Adjoua" } });
    // Even numbers go to the administrator (31 notices) and odd ones to the group (30), so the
    // window has to merge both. Times from 10 000 up keep them all newer than the earlier test's
    // notice, stamped 2000.
    const notices = Array.from({ length: 61 }, (_, i) =>
      buildNotification(i % 2 ? "admins" : admin.uid, `Avis ${i}`, "Un message", 10_000 + i),
    );
    seedDocs(notices.map((n) => ({ collection: "notifications", id: n.id, data: n as never })));
    render(
      <AdminNotificationsPanel
        pendingContributionsCount={0}
        pendingInvestmentsCount={0}
        pendingBondsCount={0}
        onClose={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole("tab", { name: "Pour l'administration" }));
    const list = await screen.findByRole("list", { name: "Liste des notifications" });
    await waitFor(() => expect(within(list).getAllByRole("listitem")).toHaveLength(50));
    expect(within(list).getAllByRole("listitem")[0]).toHaveTextContent("Avis 60");
    // The first 50 run from "Avis 60" down to "Avis 11", so "Avis 10" is the first one held back.
    expect(within(list).queryByText("Avis 10")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Voir plus" }));
    // The earlier test's notice for the administration comes after these, the oldest.
    await waitFor(() => expect(within(list).getByText("Avis 0")).toBeVisible());
    // A minimum rather than an exact count, because the earlier test's group notice may be listed
    // too.
    expect(within(list).getAllByRole("listitem").length).toBeGreaterThanOrEqual(61);
  });
});

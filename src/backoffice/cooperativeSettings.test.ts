/*
 * Runs the settings' live read and whole-document write against an in-process backend, with a
 * seeded user signed in before each call. Snapshots arrive asynchronously, so the first test polls
 * what the watcher collected instead of reading it at once. The other two look at the stored
 * document and at the refusal a farmer gets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  type CooperativeSettings,
  defaultCooperativeSettings,
  updateCooperativeSettings,
  watchCooperativeSettings,
} from "./cooperativeSettings";

afterEach(async () => {
  await appAuth.signOut();
});

/**
 * Leaves out `updatedAt`, which the update function stamps itself.
 */
const form = { name: "TAMBAROK", ncc: "", phone: "", email: "", address: "", region: "" };

describe("cooperative settings", () => {
  it("reads the defaults until the first save, then the stored record live", async () => {
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    const seen: CooperativeSettings[] = [];
    const stop = watchCooperativeSettings((s) => seen.push(s));
    // The first snapshot must land before the save, or the defaults would never be seen.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(defaultCooperativeSettings);
    await updateCooperativeSettings({ ...form, name: "Coop Espoir", ncc: "   " });
    await expect.poll(() => seen.at(-1)?.name).toBe("Coop Espoir");
    // Blank text comes back as typed, with no trimming.
    expect(seen.at(-1)?.ncc).toBe("   ");
    expect(seen.at(-1)?.updatedAt).toBeGreaterThan(0);
    stop();
  });

  it("replaces the whole document, dropping fields outside the six", async () => {
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    const { seedDocs } = await import("../../tests/setup/inProcessBackend");
    // Seeded directly, because the rules would refuse the `extra` key in an ordinary write.
    seedDocs([{ collection: "settings", id: "cooperative", data: { ...form, extra: "old", updatedAt: 1 } }]);
    await updateCooperativeSettings(form);
    expect(stored("settings", "cooperative")).not.toHaveProperty("extra");
  });

  it("lets members read it and only administrators write it", async () => {
    const member = await seedUser("farmer");
    await appAuth.signIn(member.email, testPassword);
    await expect(updateCooperativeSettings({ ...form, name: "Pirate" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.get(db.doc("settings", "cooperative"))).resolves.toMatchObject({ id: "cooperative" });
  });
});

// Profile maps changed one key at a time, and the supervisor select.
import { describe, expect, it } from "vitest";
import { seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth } from "./backend";
import {
  callByName,
  failure,
  otherDevice,
  seedProfile,
  setUpProfileChangeWorld,
  written,
} from "./profileChanges.testing";
import { setMemberService, setSupervisor, setSupervisorRight } from "./profiles";
import type { RoleKey } from "./roles";

setUpProfileChangeWorld();

// Map fields such as memberServices and permissions are written one key per call, so a call has to
// leave the neighbouring keys as they are.
describe("maps changed one key at a time", () => {
  it("keeps both services two administrators switch off at once, and stores a right given back as true", async () => {
    const first = await seedUser("admin");
    const second = await seedUser("admin");
    const farmer = seedProfile("farmer");
    // Each administrator gets a client of his own, so the two calls below run at the same time
    // under different callers.
    const [a, b] = await Promise.all([otherDevice(first.email), otherDevice(second.email)]);
    await Promise.all([
      a.database.call("profiles.setMemberService", { uid: farmer, key: "carbon", enabled: false } as never),
      b.database.call("profiles.setMemberService", { uid: farmer, key: "formation", enabled: false } as never),
    ]);
    // A call that wrote back a whole map read before the other one landed would lose a key;
    // comparing the full map shows this whichever call finishes last.
    expect(stored("profiles", farmer)?.memberServices).toEqual({ carbon: false, formation: false });

    const agent = seedProfile("agent");
    await appAuth.signIn(first.email, testPassword);
    await setSupervisorRight(agent, "group_delete", false);
    expect(stored("profiles", agent)?.permissions).toEqual({ group_delete: false });
    await setSupervisorRight(agent, "group_delete", true);
    // A right given back stays in the map as true: the key is not removed, so an empty map would
    // fail here.
    expect(stored("profiles", agent)?.permissions).toEqual({ group_delete: true });
    await setMemberService(farmer, "carbon", true);
    // Only carbon flips back; formation keeps the false left by the concurrent calls above.
    expect(stored("profiles", farmer)?.memberServices).toEqual({ carbon: true, formation: false });
  });

  // Each row spoils one value of an otherwise acceptable call; the uid is added in the test body.
  it.each([
    ["an unknown service", "profiles.setMemberService", { key: "weather", enabled: false }],
    ["a prototype key", "profiles.setMemberService", { key: "__proto__", enabled: false }],
    ["a service given as text", "profiles.setMemberService", { key: "carbon", enabled: "false" }],
    ["an unknown KYC level", "profiles.setKycStatus", { status: "level3" }],
    ["an unknown right", "profiles.setSupervisorRight", { key: "all", granted: true }],
    ["a role off the grid", "profiles.setRole", { role: "ngo_beneficiary" }],
    ["a made-up role", "profiles.setRole", { role: "root" }],
    ["a very long id", "profiles.setActive", { active: false, uid: "x".repeat(500) }],
  ])("refuses %s", async (_, name, args) => {
    const admin = await seedUser("admin");
    const farmer = seedProfile("farmer");
    const agent = seedProfile("agent");
    await appAuth.signIn(admin.email, testPassword);
    // Rights are set on an agent and the rest on a farmer, so the refusal comes from the bad value
    // and not from the target's role.
    const uid = name === "profiles.setSupervisorRight" ? agent : farmer;
    const before = written([farmer, agent]);
    // The row is spread after uid, so the 500-character id of the last row replaces the farmer's.
    expect(await failure(callByName(name, { uid, ...args }))).toBeTruthy();
    expect(written([farmer, agent])).toBe(before);
    // Writing through the key "__proto__" could set the property on the prototype that ordinary
    // objects share, which the snapshot of the two members would not show.
    expect(Object.hasOwn(Object.prototype, "enabled")).toBe(false);
  });
});

describe("the supervisor select", () => {
  const ngoSupervisor = "ngo_supervisor";
  // The pairing depends on both roles: a farmer goes under an agent, an ngo_beneficiary under an
  // ngo_supervisor, a pisteur under either. Clearing with null depends on the member's role too,
  // allowed for a farmer and refused for an investor.
  it.each([
    ["farmer", "agent", true],
    ["farmer", ngoSupervisor, false],
    ["ngo_beneficiary", ngoSupervisor, true],
    ["ngo_beneficiary", "agent", false],
    ["pisteur", "agent", true],
    ["pisteur", ngoSupervisor, true],
    ["cashier", ngoSupervisor, true],
    ["cashier", "farmer", false],
    ["farmer", "admin", false],
    ["farmer", "missing", false],
    ["farmer", "himself", false],
    ["farmer", null, true],
    ["investor", null, false],
    ["agent", "agent", false],
    ["shop_admin", "agent", false],
  ] as const)("a %s under %s: allowed %s", async (memberRole, supervisorRole, allowed) => {
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    // The starting value "earlier" tells the outcomes apart: a refusal must leave it, while an
    // accepted null must replace it.
    const member = seedProfile(memberRole as RoleKey, { supervisorId: "earlier" });
    const supervisorId =
      supervisorRole === null
        ? null
        : supervisorRole === "himself"
          ? member
          : supervisorRole === "missing"
            ? "nobody-here"
            : seedProfile(supervisorRole as RoleKey);
    const outcome = await failure(setSupervisor(member, supervisorId));
    expect(outcome === null, String(outcome)).toBe(allowed);
    expect(stored("profiles", member)?.supervisorId).toBe(allowed ? supervisorId : "earlier");
    // All refusals share one text, whether the supervisor is missing, has the wrong role or is the
    // member himself.
    if (!allowed) expect(outcome).toBe("Vous n'avez pas le droit de modifier ce profil.");
  });
});

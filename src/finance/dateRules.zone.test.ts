// The date rules hold on a machine set to another time zone than Côte d'Ivoire's:
// weeks are counted in UTC, and due dates follow the calendar from the start.
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildRepaymentSchedule } from "./bonds.model";
import { contributionStreak, weekNumberOf } from "./contributions.model";

/**
 * The strings passed here end in Z, so the instants they name do not move with the zone under
 * test.
 */
const utc = (iso: string) => Date.parse(iso);

describe.each(["Asia/Tokyo", "America/New_York"])("with the machine's clock in %s", (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it("is really in that zone", () => {
    // Guards the cases below: if the zone change had no effect on a machine running in UTC, they
    // would pass without proving anything. In January the offset is -540 minutes for Tokyo and 300
    // for New York.
    expect(new Date(utc("2026-01-15T12:00:00Z")).getTimezoneOffset()).not.toBe(0);
  });

  it("puts Sunday 23:59 UTC and the next Monday 00:00 UTC in consecutive weeks", () => {
    // 1 March 2026 is a Sunday. The two instants are a minute apart and fall on one local day in
    // both zones (Monday morning in Tokyo, Sunday evening in New York), so a count by local weeks
    // would give 0 here.
    expect(weekNumberOf(utc("2026-03-02T00:00:00Z")) - weekNumberOf(utc("2026-03-01T23:59:00Z"))).toBe(1);
    expect(weekNumberOf(utc("2026-03-02T00:00:00Z"))).toBe(weekNumberOf(utc("2026-03-08T23:59:59Z")));
  });

  it("counts a streak of confirmed weeks the same way", () => {
    const confirmed = (iso: string) => ({ status: "confirmed" as const, createdAt: utc(iso) });
    const list = [
      confirmed("2026-03-09T08:00:00Z"),
      confirmed("2026-03-03T23:30:00Z"),
      confirmed("2026-02-23T00:10:00Z"),
    ];
    // The weeks start on 9 March, 2 March and 23 February. The oldest payment is the sensitive
    // one: in New York it is still Sunday 22 February, 19:10, and a local count would leave a gap
    // and stop at 2.
    expect(contributionStreak(list, utc("2026-03-10T12:00:00Z"))).toBe(3);
  });

  it("moves due dates by calendar months from a daytime start", () => {
    const start = new Date(2026, 0, 31, 12, 0);
    // Months are added to the start, not to the previous due date, and a day the month lacks rolls
    // forward: 31 February becomes 3 March, 31 March stands, 31 April becomes 1 May. Chaining from
    // 3 March would give 3 April instead.
    expect(buildRepaymentSchedule(25_000, 0.1, 3, start).map((i) => i.dueDate)).toEqual([
      "2026-03-03",
      "2026-03-31",
      "2026-05-01",
    ]);
  });
});

// The server's own calendar, in a process of its own started with the host's zone elsewhere.
const businessDatesScript = `
import "./src/server/businessTimeZone.ts";
import { isSavingsPayoutOpen } from "./src/ngo/ngo.model.ts";
import { makeVoucherReference, makeTraceCode } from "./src/farm/purchaseVouchers.model.ts";
import { localIsoDate } from "./src/ngo/ngoCredits.model.ts";
const lateOnNewYearsEve = Date.parse("2026-12-31T23:30:00Z");
const lateOnNovember30 = Date.parse("2026-11-30T23:30:00Z");
console.log(JSON.stringify({
  zone: process.env.TZ,
  year: new Date(lateOnNewYearsEve).getFullYear(),
  payoutOpenLateNovember: isSavingsPayoutOpen(2026, lateOnNovember30),
  voucherYear: makeVoucherReference(lateOnNewYearsEve).slice(0, 6),
  traceDate: makeTraceCode("Cacao", lateOnNewYearsEve).slice(0, 14),
  day: localIsoDate(new Date(lateOnNewYearsEve)),
}));
`;

// The columns are the host's zone, the setting (undefined leaves the variable unset) and the zone
// the server must end up in.
describe.each([
  ["Europe/Paris", undefined, "Africa/Abidjan"],
  ["Asia/Tokyo", undefined, "Africa/Abidjan"],
  ["America/New_York", "Africa/Abidjan", "Africa/Abidjan"],
  ["UTC", "Europe/Paris", "Europe/Paris"],
])("a server on a host in %s with BUSINESS_TIME_ZONE=%s", (hostZone, setting, expected) => {
  it(`keeps the calendar of ${expected}`, () => {
    const env: NodeJS.ProcessEnv = { ...process.env, TZ: hostZone };
    // The copied environment may carry the variable from the machine running the tests, which
    // would spoil the unset cases.
    delete env.BUSINESS_TIME_ZONE;
    if (setting) env.BUSINESS_TIME_ZONE = setting;
    // A child that exits with an error makes this call throw, so a script that fails to load fails
    // the case.
    const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", businessDatesScript], {
      env,
      encoding: "utf8",
    });
    const dates = JSON.parse(out);
    expect(dates.zone).toBe(expected);
    // 23:30 UTC is the same day in Abidjan but 00:30 the next day in Paris in winter, so both
    // sample instants change month there, and the later one changes year.
    if (expected === "Africa/Abidjan") {
      expect(dates).toMatchObject({
        year: 2026,
        payoutOpenLateNovember: false,
        voucherYear: "BA-26-",
        traceDate: "TR-CAC-261231-",
        day: "2026-12-31",
      });
    } else {
      expect(dates).toMatchObject({
        year: 2027,
        payoutOpenLateNovember: true,
        voucherYear: "BA-27-",
        day: "2027-01-01",
      });
    }
  });
});

it("refuses a time zone it does not know in one French line naming the setting, exit 2", () => {
  const env = { ...process.env, BUSINESS_TIME_ZONE: "Afrique/Nulle-Part" };
  let failure: { status: number | null; stderr: string } | null = null;
  try {
    execFileSync(process.execPath, ["--import", "tsx", "-e", 'import("./src/server/businessTimeZone.ts")'], {
      env,
      encoding: "utf8",
      stdio: "pipe",
    });
  } catch (e) {
    // The thrown error carries the child's exit code and its captured stderr. If the child
    // succeeds, `failure` stays null and the status check below fails.
    failure = e as { status: number | null; stderr: string };
  }
  expect(failure?.status).toBe(2);
  // Without the m flag, `$` matches only at the very end, so a stack trace after the message would
  // fail the match.
  expect(failure?.stderr.trim()).toMatch(/^BUSINESS_TIME_ZONE : fuseau horaire inconnu « Afrique\/Nulle-Part »[^\n]*$/);
});

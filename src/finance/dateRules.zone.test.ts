// The date rules hold on a machine set to another time zone than Côte d'Ivoire's:
// weeks are counted in UTC, and due dates follow the calendar from the start.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildRepaymentSchedule } from "./bonds.model";
import { contributionStreak, weekNumberOf } from "./contributions.model";

const utc = (iso: string) => Date.parse(iso);

// One zone is ahead of UTC and the other behind, so a slip to local time shows in either
// direction.
describe.each(["Asia/Tokyo", "America/New_York"])("with the machine's clock in %s", (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because describe bodies all run before the first test: set there, the last
    // zone would apply to both suites.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it("is really in that zone", () => {
    expect(new Date(utc("2026-01-15T12:00:00Z")).getTimezoneOffset()).not.toBe(0);
  });

  it("puts Sunday 23:59 UTC and the next Monday 00:00 UTC in consecutive weeks", () => {
    // In Tokyo both instants fall on Monday, in New York both on Sunday, so weeks counted in local
    // time would give 0.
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
    expect(contributionStreak(list, utc("2026-03-10T12:00:00Z"))).toBe(3);
  });

  it("moves due dates by calendar months from a daytime start", () => {
    // Each date counts from the start, not from the previous one: 31 February 2026 overflows to 3
    // March, 31 March exists, and 31 April becomes 1 May.
    const start = new Date(2026, 0, 31, 12, 0);
    expect(buildRepaymentSchedule(25_000, 0.1, 3, start).map((i) => i.dueDate)).toEqual([
      "2026-03-03",
      "2026-03-31",
      "2026-05-01",
    ]);
  });
});

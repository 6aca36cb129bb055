/*
 * Checks which member pages open for a given set of service switches, and which title and
 * navigation item each page shows. The gate cases build a minimal profile with withServices and
 * pass it to the functions of memberServices, so they depend on its real catalogue and nothing is
 * mocked. The table cases then compare that catalogue with the texts of pageAccess, so a page or
 * service added on one side has to be reflected in the counts and lists here.
 */
import { describe, expect, it } from "vitest";
import {
  canOpenPage,
  countEnabledServices,
  isServiceEnabled,
  memberPageKeys,
  memberServiceCatalog,
  serviceKeyByPage,
} from "../core/memberServices";
import { bottomNavCurrent, pageTitles, pageVoiceHints, titleOf } from "./pageAccess";

const withServices = (memberServices?: Record<string, boolean>) => ({ memberServices });

describe("page gate", () => {
  it.each([
    // profile switches, page, open?
    [{ insurance: false }, "insurance", false],
    [{ insurance: false }, "veltari", false],
    [{ insurance: false }, "losses", false],
    [{ insurance: false }, "certificate", true],
    [{ insurance: true }, "losses", true],
    [{}, "veltari", true],
    [undefined, "credit", true],
    [{ collecte: false }, "entrepots", false],
    [{ "become-investor": false }, "become-investor", false],
    [{ susu: false }, "home", true],
    [{ susu: false }, "payments", true],
    [{ credit: false }, "not-a-page", true],
  ] as const)("%o opening %s gives %s", (switches, page, open) => {
    // The cast widens the readonly literal types that as const gives the rows; undefined stays
    // possible and stands for a profile without switches.
    expect(canOpenPage(withServices(switches as Record<string, boolean> | undefined), page)).toBe(open);
  });

  it("counts only an explicit false as off, also with no profile at all", () => {
    expect(isServiceEnabled(null, "susu")).toBe(true);
    expect(canOpenPage(undefined, "insurance")).toBe(true);
    expect(countEnabledServices(null)).toBe(13);
    // Two of the 13 services are explicitly false, which leaves 11; formation: true changes
    // nothing, because a service without a switch is already on.
    expect(countEnabledServices(withServices({ susu: false, carbon: false, formation: true }))).toBe(11);
    // A truthy non-boolean written by someone else does not switch a service off.
    expect(isServiceEnabled(withServices({ susu: 0 as unknown as boolean }), "susu")).toBe(true);
    // Object prototype names are not services that happen to be off.
    expect(isServiceEnabled(withServices({}), "constructor")).toBe(true);
  });
});

describe("page table", () => {
  it("gives every one of the 23 keys a title and a spoken hint, and maps 16 pages to 13 services", () => {
    expect(memberPageKeys).toHaveLength(23);
    for (const key of memberPageKeys) {
      // The key passed as second argument names the failing page, which a bare truthiness failure
      // inside a loop would not.
      expect(pageTitles[key], key).toBeTruthy();
      expect(pageVoiceHints[key], key).toBeTruthy();
    }
    expect(memberServiceCatalog.map((s) => s.key)).toEqual([
      "susu",
      "credit",
      "insurance",
      "kimbalo",
      "marketplace",
      "vouchers",
      "crowdfund",
      "collecte",
      "recyclage",
      "carbon",
      "formation",
      "equipment",
      "become-investor",
    ]);
    // The 7 pages without a service can't be switched off; 23 keys less these 7 give the 16 mapped
    // pages. The filter returns a new array, so sorting it leaves memberPageKeys in its own order.
    const free = memberPageKeys.filter((k) => !(k in serviceKeyByPage));
    expect(free.sort()).toEqual(["certificate", "home", "identity", "parcelles", "payments", "tambarok", "weather"]);
    expect(serviceKeyByPage.veltari).toBe("insurance");
  });

  it.each([
    ["credit", "Bon de Financement Participatif", "home"],
    ["weather", "Météo & Alertes", "weather"],
    ["identity", "Mon ID Agricole", "identity"],
    ["vouchers", "Mes bons d'achat", "home"],
    ["somewhere", "TAMBAROK", "home"],
  ])("%s shows the title %s and marks %s below", (page, title, nav) => {
    expect(titleOf(page)).toBe(title);
    expect(bottomNavCurrent(page)).toBe(nav);
  });
});

/*
 * Builds each report's table data, renders it with the real PDF builder and reads the text of the
 * first page back, so the assertions cover what is printed and not just the data. The beneficiary
 * and bond reports share a small set of profiles and the name lookup made from it. Rows are
 * checked by finding a known first cell and taking the cells that follow, which relies on the
 * reader returning a row's cells one after another.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../core/profiles";
import type { FinancingBond } from "../finance/bonds.model";
import { buildTableReportPdf } from "../ui/pdf";
import { findText, keepForLooking, pageTexts, readPdf } from "../ui/pdf/pdfReader.testing";
import { buildNameByUid } from "./admin/adminFormat";
import { beneficiariesReport, bondsReport, fundsReport } from "./reports";

/**
 * Fills in the profile fields the cases share and lets `fields` override them. The cast hides the
 * ones left out, so a report that starts reading another field needs it added here.
 */
const person = (uid: string, fields: Partial<Profile>) =>
  ({
    uid,
    fullName: uid,
    village: "Daloa",
    region: "Haut-Sassandra",
    kycStatus: "pending",
    active: true,
    ...fields,
  }) as Profile;

/**
 * Covers the supervisor cases: Awa has a known one, Koffi has none, and Ami points to a uid that
 * no profile here has. Yao and the investor are not farmers and must not be counted, which leaves
 * three beneficiaries.
 */
const profiles = [
  person("awa", { fullName: "Awa Koné", role: "farmer", supervisorId: "yao" }),
  person("yao", { fullName: "Yao Kouassi", role: "agent" }),
  person("koffi", { fullName: "Koffi Yao", role: "farmer", kycStatus: "level2", active: false }),
  person("ami", { fullName: "Ami Traoré", role: "farmer", supervisorId: "gone", kycStatus: "level1" }),
  person("inv", { fullName: "Investisseur", role: "investor" }),
];
const names = buildNameByUid(profiles);

/**
 * Takes the texts of page 1 alone, which is enough as long as the test tables fit on one page.
 */
async function lines(data: Parameters<typeof buildTableReportPdf>[0], file: string) {
  const doc = await buildTableReportPdf(data);
  keepForLooking(doc, file);
  const pdf = await readPdf(doc);
  return { pdf, texts: pageTexts(pdf, 1) };
}

describe("the three reports, read back from their PDF", () => {
  it("lists the farmers with their raw KYC key and supervisor, or a dash", async () => {
    const { pdf, texts } = await lines(beneficiariesReport(profiles, names), "report-beneficiaries.pdf");
    for (const t of [
      "Liste des bénéficiaires",
      "3 bénéficiaire(s)",
      "Nom",
      "Village/Région",
      "KYC",
      "Superviseur",
      "Actif",
    ]) {
      expect(texts).toContain(t);
    }
    // Takes the five cells from the first occurrence of the name, one for each column. It suits a
    // name whose first appearance is in its own row; a name printed earlier as someone's
    // supervisor would give the wrong slice.
    const row = (name: string) => texts.slice(texts.indexOf(name), texts.indexOf(name) + 5);
    expect(row("Awa Koné")).toEqual(["Awa Koné", "Daloa, Haut-Sassandra", "pending", "Yao Kouassi", "Oui"]);
    expect(row("Koffi Yao")).toEqual(["Koffi Yao", "Daloa, Haut-Sassandra", "level2", "—", "Non"]);
    // Ami's supervisor uid is set but has no name in the lookup, so the cell shows the dash and
    // not the uid.
    expect(row("Ami Traoré")).toEqual(["Ami Traoré", "Daloa, Haut-Sassandra", "level1", "—", "Oui"]);
    expect(texts).not.toContain("Investisseur");
    // KYC is the third of five equal columns, so it starts two column widths in: 14 + 2 × 36.4 =
    // 86.8. Zero digits of precision accepts a difference below 0.5.
    expect(findText(pdf, "KYC").x).toBeCloseTo(14 + 2 * (182 / 5), 0);
  });

  it("prints no farmer as 0 and the empty line", async () => {
    // The one profile passed is an agent, so the role filter leaves no row at all.
    const { texts } = await lines(beneficiariesReport([profiles[1]], names), "report-beneficiaries-empty.pdf");
    expect(texts).toContain("0 bénéficiaire(s)");
    expect(texts).toContain("Aucune donnée.");
  });

  it("prints the five fund rows, at 0 F before the fund exists", async () => {
    const { texts } = await lines(fundsReport(null, { insurance: 4500, managementFee: 1500 }), "report-funds.pdf");
    // Starting one text before the subtitle also checks that the title comes directly above it and
    // the two column headings directly below.
    expect(texts.slice(texts.indexOf("Situation actuelle") - 1, texts.indexOf("Situation actuelle") + 3)).toEqual([
      "Cotisations & fonds",
      "Situation actuelle",
      "Libellé",
      "Montant",
    ]);
    // The slice runs to the end of the page, so this also proves that nothing is printed after the
    // generation line. That line holds the current date, hence the pattern.
    expect(texts.slice(texts.indexOf("Total cotisations — assurance"))).toEqual([
      "Total cotisations — assurance",
      "4 500 F",
      "Total cotisations — frais de gestion",
      "1 500 F",
      "Fonds de garantie déposé",
      "0 F",
      "Disponible pour crédits",
      "0 F",
      "Déjà prêté (crédits)",
      "0 F",
      expect.stringMatching(/^Généré le /),
    ]);
  });

  it("labels bond statuses, raw when unknown, and names a stranger by his uid", async () => {
    // Builds just the bond fields that the report reads. `approvedAmount` has no default, so a
    // case can leave it undefined and see it printed as 0 F.
    const bond = (userId: string, status: string, approvedAmount: number | undefined, credited = 0, invested = 0) =>
      ({ userId, status, approvedAmount, creditedAmount: credited, investedAmount: invested }) as FinancingBond;
    const { texts } = await lines(
      bondsReport([bond("awa", "active", 40_000, 40_000, 40_000), bond("ghost-uid", "archived", undefined)], names),
      "report-bonds.pdf",
    );
    expect(texts).toContain("2 bon(s)");
    for (const t of ["Bénéficiaire", "Montant", "Statut", "Crédité", "Engagé"]) expect(texts).toContain(t);
    const row = (name: string) => texts.slice(texts.indexOf(name), texts.indexOf(name) + 5);
    expect(row("Awa Koné")).toEqual(["Awa Koné", "40 000 F", "Financé", "40 000 F", "40 000 F"]);
    // An unknown user and an unknown status both fall back to their raw value, so the row stays
    // identifiable and is not dropped.
    expect(row("ghost-uid")).toEqual(["ghost-uid", "0 F", "archived", "0 F", "0 F"]);
  });
});

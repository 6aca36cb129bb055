// The cooperative's three PDF exports, each reading what it lists when it is asked
// for. Each entry is busy while its own export runs, so two exports started
// together each keep their spinner to their own end.
import { FileDown } from "lucide-react";
import { useState } from "react";
import { ownerNames } from "../core/ownerNames";
import { listFarmerProfiles } from "../core/profiles";
import { listAllBonds } from "../finance/bonds";
import type { GuaranteeFund } from "../finance/guaranteeFund";
import { DialogFrame, Spinner } from "../shell/formParts";
// The PDF writer itself loads with the first export, not with the screen.
import { saveTableReportPdf } from "../ui/pdf";
import { useNotify } from "../ui/useNotify";
import { describeError } from "./admin/adminFormat";
import type { SplitTotals } from "./admin/useAdminData";
import { beneficiariesReport, bondsReport, fundsReport, type ReportKey, reportEntries } from "./reports";

export interface ReportsPanelProps {
  /**
   * May be null or undefined; either is handed unchanged to fundsReport.
   */
  fund: GuaranteeFund | null | undefined;
  splitTotals: SplitTotals;
  onClose: () => void;
}

/** Every farmer, with the names of their supervisors. */
async function readBeneficiariesReport() {
  const farmers = await listFarmerProfiles();
  const supervisors = farmers.flatMap((p) => (p.supervisorId ? [p.supervisorId] : []));
  return beneficiariesReport(farmers, await ownerNames("profiles", supervisors));
}

/** Every bond, with the names of their beneficiaries. */
async function readBondsReport() {
  const bonds = await listAllBonds();
  return bondsReport(
    bonds,
    await ownerNames(
      "profiles",
      bonds.map((b) => b.userId),
    ),
  );
}

export function ReportsPanel({ fund, splitTotals, onClose }: ReportsPanelProps) {
  const notify = useNotify();
  const [busy, setBusy] = useState<ReadonlySet<ReportKey>>(new Set());

  const setBusyKey = (key: ReportKey, on: boolean) =>
    setBusy((current) => {
      const next = new Set(current);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const produce = async (key: ReportKey, fileName: string) => {
    setBusyKey(key, true);
    try {
      const data =
        key === "beneficiaries"
          ? await readBeneficiariesReport()
          : key === "funds"
            ? fundsReport(fund, splitTotals)
            : await readBondsReport();
      await saveTableReportPdf(data, fileName);
    } catch (e) {
      console.error("Erreur export PDF :", e);
      notify("warn", "Export impossible", describeError(e));
    } finally {
      setBusyKey(key, false);
    }
  };

  return (
    <DialogFrame title="Rapports" label="Rapports" onClose={onClose}>
      <ul className="flex flex-col gap-2">
        {reportEntries.map(({ key, label, fileName }) => {
          const running = busy.has(key);
          return (
            <li key={key}>
              <button
                type="button"
                disabled={running}
                aria-busy={running}
                onClick={() => void produce(key, fileName)}
                className="flex min-h-12 w-full items-center gap-3 rounded-2xl border-2 border-stone-200 px-4 py-3 text-left font-bold text-stone-900 active:bg-stone-50 disabled:opacity-60"
              >
                {running ? <Spinner on /> : <FileDown aria-hidden="true" className="h-5 w-5 shrink-0 text-green-700" />}
                <span className="min-w-0 flex-1">{label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </DialogFrame>
  );
}

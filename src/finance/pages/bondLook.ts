// Status chip colours of the bonds page. Full class names, so that Tailwind finds them.
const green = "bg-green-100 text-green-800";
const blue = "bg-blue-100 text-blue-800";
const amber = "bg-amber-100 text-amber-800";
const red = "bg-red-100 text-red-800";
const grey = "bg-stone-200 text-stone-700";

function pick(table: Record<string, string>, status: string): string {
  return Object.hasOwn(table, status) ? table[status] : grey;
}

/** The list of bonds tells an accepted bond (blue) from a funded one (green). */
export const bondListChip = (status: string) =>
  pick({ active: green, approved: blue, pending: amber, rejected: red }, status);

/** The repayment card colours only a funded, waiting or refused claim. */
export const claimChip = (status: string) => pick({ active: green, pending: amber, rejected: red }, status);

export const instalmentChip = (status: string) => pick({ paid: green, late: amber }, status);

/** Share of the bond credited to the member, in whole percent; an amount of 0 counts as 1. */
export function creditedPercent(creditedAmount: number, approvedAmount: number): number {
  return Math.round(((creditedAmount ?? 0) / (approvedAmount || 1)) * 100);
}

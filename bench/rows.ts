// The bench's table: one row per figure, with whether this run met its target.
export type Row = [measure: string, throughput: string, median: string, p95: string, note: string, result: string];

/** What a row with a target says about this run. */
export const verdict = (met: boolean) => (met ? "met" : "MISSED");

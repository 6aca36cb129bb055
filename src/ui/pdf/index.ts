// The document layer: layouts, QR images and saving. Importing it loads neither
// the PDF writer nor the QR encoder; each comes on the first document made.
export { saveSlipPdf } from "./slip";
export { buildTableReportPdf, saveTableReportPdf } from "./tableReport";
export type * from "./types";

// The document layer: layouts, QR images and saving. Importing it loads neither
// the PDF writer nor the QR encoder; each comes on the first document made.
export { buildCertificatePdf, saveCertificatePdf } from "./certificate";
export { openPdfDocument } from "./pdfDocument";
export { sanitizePdfText } from "./pdfText";
export { makeQrDataUrl } from "./qrImage";
export { type PdfSharePlugin, safePdfFileName, savePdf } from "./savePdf";
export { buildSlipPdf, saveSlipPdf } from "./slip";
export { buildTableReportPdf, saveTableReportPdf } from "./tableReport";
export type * from "./types";

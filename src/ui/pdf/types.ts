// The data of the three document layouts. Every text is printed as given, after
// the PDF text clean-up.
import type { jsPDF } from "jspdf";

/** An A4 portrait document in millimetres, as `openPdfDocument` makes it. */
export type PdfDocument = jsPDF;

export interface CertificateFarmer {
  fullName: string;
  phone: string;
  cooperativeId: string;
  village: string;
  region: string;
}

interface CertificateField {
  label: string;
  value: string;
}

/** A one-page document about one member, with a verification QR code. */
export interface CertificateData {
  title: string;
  subtitle?: string;
  farmer: CertificateFarmer;
  fields: CertificateField[];
  /** The text encoded in the QR code; without it the document has no QR code. */
  qrPayload?: string;
}

/** A paged table; each row lists its cell texts in column order. */
export interface TableReportData {
  title: string;
  subtitle?: string;
  columns: string[];
  rows: string[][];
}

export interface SlipSection {
  /** 0 for the left column, 1 for the right one. */
  column: 0 | 1;
  title: string;
  rows: [label: string, value: string][];
}

interface SlipSignature {
  role: string;
  name: string;
}

/** A one-page two-column form with highlighted figures, signature boxes and a QR code. */
export interface SlipData {
  brand: string;
  title: string;
  reference: string;
  dateLabel: string;
  status: string;
  sections: SlipSection[];
  highlights: [label: string, value: string][];
  signatures: SlipSignature[];
  qrPayload: string;
  qrCaption: string;
  footerNote?: string;
}

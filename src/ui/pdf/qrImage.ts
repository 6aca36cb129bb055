// QR codes as PNG images for documents and on-screen previews. The encoder is
// loaded on first use, like the PDF writer.

/** The QR code of `text` as a PNG data URL: 240 pixels wide, level M, a quiet zone of one module. */
export async function makeQrDataUrl(text: string): Promise<string> {
  const qr = await import("qrcode");
  return qr.toDataURL(text, { errorCorrectionLevel: "M", margin: 1, width: 240, type: "image/png" });
}

/*
 * Checks the QR image at three depths: the PNG's size, the text a decoder reads from it, and each
 * module against a symbol encoded separately. A decoder alone would accept another error
 * correction level or margin, so the last comparison pins those down. The PNG is unpacked by a
 * small reader here, whose pixels serve both the decoder and the module check.
 */
import { inflateSync } from "node:zlib";
import jsQR from "jsqr";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { makeQrDataUrl } from "./qrImage";

interface Png {
  width: number;
  height: number;
  channels: number;
  pixels: Uint8Array;
}

/** Just enough of a PNG reader for 8-bit grey, RGB and RGBA images without interlacing. */
function decodePng(bytes: Buffer): Png {
  // The first 8 bytes are the PNG signature; chunks follow.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 8 is the bit depth and byte 12 the interlace method; the row loop below relies on one
      // byte per sample and rows in plain order.
      if (body[8] !== 8 || body[12] !== 0) throw new Error("unsupported PNG");
      // Maps the colour type to samples per pixel: grey 1, RGB 3, grey with alpha 2, RGBA 4.
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]];
    }
    if (type === "IDAT") idat.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, which is not
    // verified.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, hence the step of stride + 1 in raw but stride in
    // pixels.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from the decoded pixels, so rows and bytes must be handled in order;
      // outside the image they count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // Picks the neighbour closest to p, ties going to left, then up. With left 10, up 20 and
        // upLeft 18, p is 12, the distances are 2, 8 and 6, and left wins.
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Filters work modulo 256: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

function toRgba(png: Png): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(png.width * png.height * 4);
  for (let p = 0; p < png.width * png.height; p++) {
    for (let c = 0; c < 4; c++) {
      // Grey images repeat their first sample in all three colours; alpha is forced opaque.
      rgba[p * 4 + c] = c === 3 ? 255 : png.pixels[p * png.channels + (png.channels < 3 ? 0 : c)];
    }
  }
  return rgba;
}

describe("makeQrDataUrl", () => {
  it.each([
    ["a member's verification payload", "TAMBAROK:v1:u8Kq2mZpX1:7KD4QX9B"],
    ["a voucher reference with accents", "TAMBAROK:bon:BA-2025-000123:Coopérative de Gôh"],
  ])("draws %s as a 240-pixel PNG at level M with a one-module quiet zone", async (_case, payload) => {
    const url = await makeQrDataUrl(payload);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    const png = decodePng(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));

    expect([png.width, png.height]).toEqual([240, 240]);
    expect(jsQR(toRgba(png), png.width, png.height)?.data).toBe(payload);

    // Every module, read at its centre, matches the level-M symbol of the payload
    // drawn one module in from the edge.
    const symbol = QRCode.create(payload, { errorCorrectionLevel: "M" }).modules;
    // The quiet zone adds a module on both sides: 29 modules would give 240 / 31, about 7.74
    // pixels each.
    const scale = 240 / (symbol.size + 2);
    const darkAt = (px: number, py: number) =>
      png.pixels[(Math.floor(py) * png.width + Math.floor(px)) * png.channels] < 128;
    const drawn: boolean[] = [];
    for (let row = 0; row < symbol.size; row++) {
      // The centre of module 0 lies 1.5 modules from the edge: one of quiet zone plus half of its
      // own.
      for (let col = 0; col < symbol.size; col++) drawn.push(darkAt((col + 1.5) * scale, (row + 1.5) * scale));
    }
    expect(drawn).toEqual(Array.from(symbol.data, (bit) => bit === 1));
    // Two opposite corners of the quiet zone must be light.
    expect([darkAt(scale / 2, scale / 2), darkAt(239 - scale / 2, 239 - scale / 2)]).toEqual([false, false]);
  });
});

/*
 * Builds small byte arrays by hand and checks which image type sniffImageType reads from them, or
 * null. Several refused cases share a marker with an accepted type: MP4 has the "ftyp" box of
 * HEIC, WAVE the "RIFF" of WebP.
 */
import { describe, expect, it } from "vitest";
import { sniffImageType } from "./files";

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
/**
 * The sniffer answers null under 12 bytes; these eight zeros bring the four-byte JPEG start to
 * exactly 12.
 */
const pad = [0, 0, 0, 0, 0, 0, 0, 0];

describe("the type an upload's first bytes show", () => {
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe1], pad), "image/jpeg"],
    ["PNG", bytes([0x89], "PNG\r\n\x1a\n", pad), "image/png"],
    ["WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["HEIC", bytes([0, 0, 0, 24], "ftypheic", pad), "image/heic"],
    ["HEIF", bytes([0, 0, 0, 24], "ftypmif1", pad), "image/heif"],
    ["an MP4 video", bytes([0, 0, 0, 24], "ftypisom", pad), null],
    ["RIFF audio", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt "), null],
    ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ["HTML", bytes("<!doctype html><script>"), null],
    ["GIF", bytes("GIF89a", pad), null],
    ["a truncated JPEG", bytes([0xff, 0xd8]), null],
  ])("%s → %s", (_, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });
});

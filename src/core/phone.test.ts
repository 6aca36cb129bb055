/*
 * Pins down how phone numbers become login keys and internal e-mails, and which symbols the
 * generated codes and passwords may contain. The generators are random, so they are drawn many
 * times and checked by pattern, not by value.
 */
import { describe, expect, it } from "vitest";
import { buildMemberQrPayload, generateTempPassword, generateVerificationCode, randomString } from "./codes";
import {
  buildPhonePseudoEmail,
  extractPhoneFromPseudoEmail,
  isEmailIdentifier,
  isPseudoEmail,
  normalizePhone,
  phoneEmailDomain,
} from "./phone";

describe("phone keys", () => {
  // Ten digits such as 0708091011 lose their leading zero, and 2250708091011 keeps its last nine
  // digits, so both give 708091011. The eight digits of 07 08 09 10 are not cut and keep their
  // zero.
  it.each([
    ["+225 07 08 09 10 11", "708091011"],
    ["0708091011", "708091011"],
    ["07 08 09 10 11", "708091011"],
    ["07 08 09 10", "07080910"],
    ["(+225) 07-08-09-10-11", "708091011"],
    ["pas de chiffres", ""],
    ["", ""],
  ])("%s gives %s", (phone, key) => {
    expect(normalizePhone(phone)).toBe(key);
  });

  it("gives the same internal e-mail with or without the country code", () => {
    expect(buildPhonePseudoEmail("+225 07 08 09 10 11")).toBe(buildPhonePseudoEmail("0708091011"));
    expect(buildPhonePseudoEmail("0708091011")).toBe(`708091011@${phoneEmailDomain}`);
  });

  // An address can be internal without holding a number: "708091011.2" and "awa" have the right
  // domain, but the part before the @ is not made only of digits, so the extracted phone is empty.
  it.each([
    [`708091011@${phoneEmailDomain}`, true, "708091011"],
    [`708091011.2@${phoneEmailDomain}`, true, ""],
    ["awa@coop.ci", false, ""],
    [`awa@${phoneEmailDomain}`, true, ""],
  ])("%s: internal %s, digits %s", (email, internal, digits) => {
    expect(isPseudoEmail(email)).toBe(internal);
    expect(extractPhoneFromPseudoEmail(email)).toBe(digits);
  });

  it("tells e-mails from phone numbers by the @", () => {
    expect(isEmailIdentifier("a@b")).toBe(true);
    expect(isEmailIdentifier("0708091011")).toBe(false);
  });
});

describe("codes and passwords", () => {
  it("draws verification codes from the 32 symbols only", () => {
    for (let i = 0; i < 200; i++) expect(generateVerificationCode()).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  });

  it("makes temporary passwords of three letters without i, l, o then five digits", () => {
    for (let i = 0; i < 200; i++) expect(generateTempPassword()).toMatch(/^[a-hjkmnp-z]{3}[0-9]{5}$/);
  });

  it("uses every symbol of the alphabet", () => {
    // With 4000 draws over four symbols, missing one by chance is practically impossible, so a
    // failure points to the generator.
    const seen = new Set(randomString(4000, "abcd"));
    expect([...seen].sort()).toEqual(["a", "b", "c", "d"]);
  });

  it("builds the member QR payload", () => {
    expect(buildMemberQrPayload({ uid: "u1", verificationCode: "ABCD2345" })).toBe("TAMBAROK:v1:u1:ABCD2345");
  });
});

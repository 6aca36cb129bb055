// Random codes and passwords given to new accounts, from the platform's secure random source.

const verificationCodeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const tempPasswordLetters = "abcdefghjkmnpqrstuvwxyz";
const tempPasswordDigits = "0123456789";

export function randomString(n: number, alphabet: string): string {
  const numbers = new Uint32Array(n);
  globalThis.crypto.getRandomValues(numbers);
  let out = "";
  // Each 32-bit number becomes an index by its remainder: with the 32-character code alphabet, 70
  // gives 70 % 32 = 6, the letter "G".
  for (const x of numbers) out += alphabet[x % alphabet.length];
  return out;
}

/**
 * The farmer search recognises a member code only as eight capitals or digits (`memberCodeOf`), so
 * this length and alphabet must stay within that shape.
 */
export function generateVerificationCode(): string {
  return randomString(8, verificationCodeAlphabet);
}

export function generateTempPassword(): string {
  return randomString(3, tempPasswordLetters) + randomString(5, tempPasswordDigits);
}

export function buildMemberQrPayload(profile: { uid: string; verificationCode: string }): string {
  return `TAMBAROK:v1:${profile.uid}:${profile.verificationCode}`;
}

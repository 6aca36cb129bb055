// The text a member's verification QR code carries.

export interface MemberQrIdentity {
  uid: string;
  verificationCode: string;
}

export function memberQrPayload(profile: MemberQrIdentity): string {
  return `TAMBAROK:v1:${profile.uid}:${profile.verificationCode}`;
}

// The member QR text has one definition, beside the other account codes; the
// widgets keep importing it from here.
import { buildMemberQrPayload } from "../../core/codes";

export interface MemberQrIdentity {
  uid: string;
  verificationCode: string;
}

export const memberQrPayload: (profile: MemberQrIdentity) => string = buildMemberQrPayload;

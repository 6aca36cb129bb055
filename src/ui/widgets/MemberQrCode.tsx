// The member's verification QR code as a vector image. The QR encoder is loaded
// on first use so it stays out of the first page load.
import { useEffect, useState } from "react";
import { buildMemberQrPayload } from "../../core/codes";
import { SkeletonBlock } from "./SkeletonBlock";

export interface MemberQrCodeProps {
  profile: { uid: string; verificationCode: string };
  size?: number;
}

export function MemberQrCode({ profile, size = 160 }: MemberQrCodeProps) {
  const payload = buildMemberQrPayload(profile);
  const [svg, setSvg] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    setSvg(null);
    import("qrcode")
      .then((qr) => qr.toString(payload, { type: "svg", errorCorrectionLevel: "M", margin: 1, width: size }))
      .then((markup) => {
        if (current) setSvg(markup);
      })
      .catch((error: unknown) => console.error("Erreur QR :", error));
    return () => {
      current = false;
    };
  }, [payload, size]);

  return (
    <div className="inline-block w-fit rounded-2xl border-4 border-stone-800 bg-white p-2">
      {svg ? (
        // The markup is the encoder's own drawing of the payload, never user text.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: vector image made by the QR encoder
        <div data-member-qr style={{ width: size, height: size }} dangerouslySetInnerHTML={{ __html: svg }} />
      ) : (
        <div style={{ width: size, height: size }}>
          <SkeletonBlock className="h-full w-full rounded-md" />
        </div>
      )}
    </div>
  );
}

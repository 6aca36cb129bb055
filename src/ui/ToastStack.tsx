// The toasts of the toast provider, oldest on top, near the top of the screen. They
// have no close control and let touches through to what lies around them; the
// toast provider removes each one after its time.
import { CircleCheck, Info, type LucideIcon, TriangleAlert } from "lucide-react";
import { type Toast, useShownToasts } from "./toastTypes";

interface ToneLook {
  Icon: LucideIcon;
  box: string;
  icon: string;
}

const successLook: ToneLook = {
  Icon: CircleCheck,
  box: "border-green-200 bg-green-50 text-green-900",
  icon: "text-green-600",
};
const warnLook: ToneLook = {
  Icon: TriangleAlert,
  box: "border-amber-200 bg-amber-50 text-amber-900",
  icon: "text-amber-600",
};
// Every tone other than success and warn, including unknown ones, looks like info.
const infoLook: ToneLook = { Icon: Info, box: "border-blue-200 bg-blue-50 text-blue-900", icon: "text-blue-600" };

function lookOf(tone: string): ToneLook {
  if (tone === "success") return successLook;
  if (tone === "warn") return warnLook;
  return infoLook;
}

function ToastCard({ toast }: { toast: Toast }) {
  const { Icon, box, icon } = lookOf(toast.tone);
  return (
    <div data-tone={toast.tone} className={`flex items-start gap-3 rounded-2xl border px-4 py-3 shadow-lg ${box}`}>
      <Icon aria-hidden="true" className={`mt-0.5 h-5 w-5 shrink-0 ${icon}`} />
      <div className="min-w-0">
        <p className="font-bold leading-snug">{toast.title}</p>
        {toast.message ? <p className="mt-0.5 text-sm leading-snug opacity-90">{toast.message}</p> : null}
      </div>
    </div>
  );
}

export function ToastStack() {
  const { toasts } = useShownToasts();
  return (
    <div
      role="status"
      aria-live="polite"
      className="pointer-events-none fixed inset-x-0 top-3 z-[60] mx-auto flex w-full max-w-sm flex-col gap-2 px-3"
    >
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} />
      ))}
    </div>
  );
}

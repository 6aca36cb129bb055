// The public website's contact and partnership requests, live (each tab a window
// of the newest, « Voir plus »), to answer by e-mail or phone and file. Everything a request holds is shown as text; links
// are made only from a plain address or a plain number.
import { useState } from "react";
import { DialogFrame } from "../shell/formParts";
import { formatPhone } from "../ui/format";
import { useLiveWindow } from "../ui/useLiveWindow";
import { useNotify } from "../ui/useNotify";
import { useWindowCount } from "../ui/useWindowCount";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { describeError, formatDateTimeFr } from "./admin/adminFormat";
import {
  type ContactRequest,
  countContactRequests,
  mailtoHref,
  markContactRequestHandled,
  telHref,
  watchContactRequestWindow,
} from "./contactRequests";

/**
 * Interface keys, not the stored statuses: "fresh" stands for requests whose status is "new",
 * while "handled" has the same word on both sides. The panel translates between them in two
 * places, the watched status and the tab counts.
 */
type Tab = "fresh" | "handled";

/**
 * The href is built by the caller and may be null, in which case the text stays readable but
 * cannot be clicked. Text and href are separate because they can differ: a phone number is
 * displayed formatted, while its link is made from the number as received.
 */
function ContactLink({ href, text }: { href: string | null; text: string }) {
  if (!href) return <p className="text-sm break-all text-stone-800">{text}</p>;
  return (
    <a href={href} className="flex min-h-[44px] items-center text-sm font-semibold break-all text-green-800 underline">
      {text}
    </a>
  );
}

/**
 * Texts are rendered as React children, so markup typed by a visitor appears as characters and is
 * not interpreted. Line breaks in the message are kept by whitespace-pre-line. Optional parts drop
 * out with their separator: a partner request with orgType "GIE" reads "Partenariat · GIE", and
 * without it just "Partenariat". The filing button exists while the status is "new", so the
 * handled tab offers no action.
 */
function ContactCard({ request, onFile }: { request: ContactRequest; onFile: (id: string) => void }) {
  const partner = request.kind === "partner";
  return (
    <li
      aria-label={`Demande de ${request.name}`}
      className="flex flex-col gap-1 rounded-2xl border border-stone-200 p-3"
    >
      <p className="font-bold break-words text-stone-900">
        {request.name}
        {request.organization ? ` · ${request.organization}` : ""}
      </p>
      <p className="text-xs text-stone-600">{formatDateTimeFr(request.createdAt)}</p>
      <p>
        <span
          className={`inline-block rounded-full px-2.5 py-1 text-xs font-bold ${
            partner ? "bg-violet-100 text-violet-800" : "bg-sky-100 text-sky-900"
          }`}
        >
          {partner ? `Partenariat${request.orgType ? ` · ${request.orgType}` : ""}` : "Contact"}
        </span>
      </p>
      <p className="text-sm break-words whitespace-pre-line text-stone-800">{request.message}</p>
      {request.email ? <ContactLink href={mailtoHref(request.email)} text={request.email} /> : null}
      {request.phone ? <ContactLink href={telHref(request.phone)} text={formatPhone(request.phone)} /> : null}
      {request.status === "new" ? (
        <button
          type="button"
          onClick={() => onFile(request.id)}
          className="mt-1 rounded-xl bg-green-700 px-4 font-bold text-white active:bg-green-800"
        >
          Marquer comme traitée
        </button>
      ) : null}
    </li>
  );
}

export function ContactRequestsPanel({ onClose }: { onClose: () => void }) {
  const notify = useNotify();
  const [tab, setTab] = useState<Tab>("fresh");
  // The tab shown is a window of its newest requests; both tabs' numbers are the server's kept counts.
  const status = tab === "fresh" ? "new" : "handled";
  // The status serves both as the window's key and as the watcher's filter, and the two must
  // change together: a key that stayed the same would not tell the hook that another list is
  // wanted. The hook supplies the size.
  const requests = useLiveWindow<ContactRequest>(status, (size, onRows, onError) =>
    watchContactRequestWindow(status, size, onRows, onError),
  );
  // One read gives the numbers of both tabs, so the tab that is not being watched still shows its
  // total.
  const counts = useWindowCount(requests, countContactRequests, "Erreur demandes du site :");
  // Until the counts arrive both tabs show 0. The server's "new" is renamed to the tab key "fresh"
  // here.
  const tabCount = { fresh: counts?.new ?? 0, handled: counts?.handled ?? 0 };
  // Nothing is removed from the list locally; the live window brings the change of status. After a
  // failure the card therefore stays in place with its button, and the request can be filed again.
  const file = (requestId: string) => {
    markContactRequestHandled(requestId).catch((e) => notify("warn", "Échec", describeError(e)));
  };
  // Called as a plain function in the render, not used as a component, so the buttons keep their
  // identity between renders and do not lose focus when a tab is chosen.
  const tabButton = (key: Tab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      onClick={() => setTab(key)}
      className={`flex-1 rounded-xl px-2 text-sm font-bold ${
        tab === key ? "bg-white text-green-800 shadow-sm" : "text-stone-700"
      }`}
    >
      {label} ({tabCount[key]})
    </button>
  );
  // Null rows mean no answer yet and an empty array means none found. The render tests
  // requests.rows for null first, so the skeleton shows while loading and « Aucune demande. »
  // waits for a real answer.
  const shown = requests.rows ?? [];

  return (
    <DialogFrame title="Demandes du site" label="Demandes du site" onClose={onClose}>
      <div role="tablist" aria-label="Demandes" className="flex gap-1 rounded-2xl bg-stone-200 p-1">
        {tabButton("fresh", "À traiter")}
        {tabButton("handled", "Traitées")}
      </div>
      {requests.rows === null ? (
        <ListSkeleton rows={3} />
      ) : shown.length === 0 ? (
        <p className="py-4 text-center text-stone-700">Aucune demande.</p>
      ) : (
        <ul aria-label="Demandes reçues" className="flex flex-col gap-2">
          {shown.map((r) => (
            <ContactCard key={r.id} request={r} onFile={file} />
          ))}
        </ul>
      )}
      <ShowMoreButton list={requests} />
    </DialogFrame>
  );
}

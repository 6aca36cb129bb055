// The cooperative's training modules by category; the member opens one and marks it done.
import { BookOpen, CircleCheck } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { describeError } from "../core/errors";
import { CardTitle, cardClass, EmptyText, PageHero } from "./pages/farmParts";
import {
  completeTrainingModule,
  groupByCategory,
  type TrainingModule,
  type TrainingProgress,
  trainingHeaderLine,
  watchTrainingModules,
  watchTrainingProgress,
} from "./training";

/**
 * Holds no state of its own: the page decides whether the row is done or open, and the row reports
 * taps back. The completion button exists only inside an open row that is not yet done, so a
 * finished module can be reread but not marked again from here.
 */
function ModuleRow({
  module,
  done,
  open,
  onToggle,
  onComplete,
}: {
  module: TrainingModule;
  done: boolean;
  open: boolean;
  onToggle: () => void;
  onComplete: () => void;
}) {
  // Capitalised because JSX treats a lower-case tag as an HTML element, not as a component held in
  // a variable.
  const Mark = done ? CircleCheck : BookOpen;
  return (
    <li data-module={module.id} className="rounded-2xl border border-stone-200">
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        className="flex min-h-11 w-full items-start gap-3 p-3 text-left"
      >
        <Mark
          aria-label={done ? "Terminé" : "À lire"}
          className={`mt-0.5 h-6 w-6 shrink-0 ${done ? "text-green-700" : "text-stone-600"}`}
        />
        <span className="flex min-w-0 flex-col">
          <span className="font-bold break-words text-stone-900">{module.title}</span>
          <span className="text-sm break-words text-stone-700">
            {module.summary} · {module.durationMinutes} min
          </span>
        </span>
      </button>
      {open ? (
        <div className="flex flex-col gap-3 border-t border-stone-100 p-3">
          {/* Shown as text: the staff's line breaks, never markup. */}
          <p className="text-sm break-words whitespace-pre-line text-stone-800">{module.content}</p>
          {done ? null : (
            <button
              type="button"
              onClick={onComplete}
              className="min-h-11 self-start rounded-xl bg-green-700 px-4 py-2 font-bold text-white active:bg-green-800"
            >
              Marquer comme terminé
            </button>
          )}
        </div>
      ) : null}
    </li>
  );
}

function TrainingPage() {
  const { user } = useAuth();
  const { pushToast } = useApp();
  const userId = user?.id;
  const [modules, setModules] = useState<TrainingModule[]>([]);
  // Null until the first answer for the current member. It then counts as nothing completed, so
  // rows show as unread while loading.
  const [progress, setProgress] = useState<TrainingProgress | null>(null);
  // One id for the whole page, so at most one module is open across all categories; opening
  // another closes the first.
  const [openId, setOpenId] = useState<string | null>(null);

  // The value returned by the watch becomes the effect's cleanup, which ends the subscription when
  // the page is left.
  useEffect(() => watchTrainingModules(setModules), []);
  useEffect(() => {
    // Cleared before the new subscription, so that after a change of account the previous member's
    // ticks do not stay on screen until the new answer comes.
    setProgress(null);
    if (!userId) return;
    return watchTrainingProgress(userId, setProgress);
  }, [userId]);

  const completed = progress?.completedIds ?? [];
  // Regrouped when the modules change, not on each tap that opens a row. The headings take their
  // ids from the group's index because aria-labelledby splits on spaces, which a category name may
  // contain.
  const groups = useMemo(() => groupByCategory(modules), [modules]);

  // Sets no local state on success: the row turns to done when watchTrainingProgress delivers the
  // new progress. On failure the row keeps its button, a toast tells why, and the member can tap
  // again.
  const complete = async (moduleId: string) => {
    if (!userId) return;
    try {
      await completeTrainingModule(userId, moduleId);
    } catch (e) {
      pushToast({ tone: "warn", title: "Échec", message: describeError(e) });
    }
  };

  return (
    <div className="flex flex-col gap-4 p-4">
      <PageHero title="Formation & Coaching" text={trainingHeaderLine(modules, completed)} />
      {modules.length === 0 ? (
        <section className={cardClass}>
          <EmptyText>Aucun contenu pour l'instant — revenez bientôt.</EmptyText>
        </section>
      ) : (
        groups.map((group, i) => (
          <section key={group.category} className={cardClass} aria-labelledby={`training-group-${i}`}>
            <CardTitle id={`training-group-${i}`}>{group.category}</CardTitle>
            <ul className="flex flex-col gap-2">
              {group.modules.map((m) => (
                <ModuleRow
                  key={m.id}
                  module={m}
                  done={completed.includes(m.id)}
                  open={openId === m.id}
                  onToggle={() => setOpenId((current) => (current === m.id ? null : m.id))}
                  onComplete={() => void complete(m.id)}
                />
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}

export default TrainingPage;

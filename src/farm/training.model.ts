// The training module and progress records, and the bounds the panel and the server share.
import { collection } from "../../backend/protocol";

export interface TrainingModule {
  id: string;
  title: string;
  category: string;
  summary: string;
  content: string;
  durationMinutes: number;
  createdBy: string;
  createdAt: number;
  updatedAt: number;
}

export interface TrainingProgress {
  uid: string;
  completedIds: string[];
  updatedAt: number;
}

export const trainingModulesCollection = collection<TrainingModule>("trainingModules");
export const trainingProgressCollection = collection<TrainingProgress>("trainingProgress");

export type TrainingModuleInput = Pick<
  TrainingModule,
  "title" | "category" | "summary" | "content" | "durationMinutes"
>;

export const defaultDurationMinutes = 10;
const maxDurationMinutes = 600;
export const trainingTextLimits = { title: 200, category: 100, summary: 300, content: 20_000 } as const;

const titleAndCategoryText = "Titre et catégorie requis.";
export const durationText = "La durée doit être d'au moins 1 minute.";
export const moduleNotFoundText = "Module introuvable.";
const trainingTextTooLongText: Record<keyof typeof trainingTextLimits, string> = {
  title: "Titre trop long (200 caractères au plus).",
  category: "Catégorie trop longue (100 caractères au plus).",
  summary: "Résumé trop long (300 caractères au plus).",
  content: "Contenu trop long (20 000 caractères au plus).",
};

/** The refusal of a module's fields, or null. Texts are stored as typed; blanks only are no title. */
export function trainingModuleProblem(input: TrainingModuleInput): string | null {
  if (!input.title.trim() || !input.category.trim()) return titleAndCategoryText;
  for (const field of Object.keys(trainingTextLimits) as (keyof typeof trainingTextLimits)[]) {
    if (input[field].length > trainingTextLimits[field]) return trainingTextTooLongText[field];
  }
  const d = input.durationMinutes;
  if (!Number.isInteger(d) || d < 1 || d > maxDurationMinutes) return durationText;
  return null;
}

/** By category (locale-aware), then newest first within a category. */
export function sortTrainingModules(list: readonly TrainingModule[]): TrainingModule[] {
  const collator = new Intl.Collator("fr");
  return [...list].sort((a, b) => collator.compare(a.category, b.category) || b.createdAt - a.createdAt);
}

/** The modules in their sorted order, grouped by their exact category text. */
export function groupByCategory(sorted: readonly TrainingModule[]): { category: string; modules: TrainingModule[] }[] {
  const groups: { category: string; modules: TrainingModule[] }[] = [];
  for (const m of sorted) {
    const last = groups.at(-1);
    if (last && last.category === m.category) last.modules.push(m);
    else groups.push({ category: m.category, modules: [m] });
  }
  return groups;
}

/** "3/4 modules terminés": done counts only the completed modules still listed. */
export function trainingHeaderLine(modules: readonly Pick<TrainingModule, "id">[], completedIds: readonly string[]) {
  const listed = new Set(modules.map((m) => m.id));
  const done = new Set(completedIds.filter((id) => listed.has(id))).size;
  const total = modules.length;
  return `${done}/${total} module${total > 1 ? "s" : ""} terminé${done > 1 ? "s" : ""}`;
}

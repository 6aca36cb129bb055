import type { CollectionRules, ReadContext, WriteContext } from "../../backend/server/types";

// The credit parameters carry money rules: readable by every signed-in user (the
// bonds page shows rate and term), written only by operations.
export const creditSettingsDocRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
};

/**
 * The `settings` collection holds one document per concern, each with its own
 * rules; a document id without an entry is refused everything.
 */
export function rulesByDocumentId(byId: Record<string, CollectionRules>): CollectionRules {
  const of = (id: string) => (Object.hasOwn(byId, id) ? byId[id] : undefined);
  return {
    read: (ctx: ReadContext) => of(ctx.id)?.read?.(ctx) ?? false,
    create: (ctx: WriteContext) => of(ctx.id)?.create?.(ctx) ?? false,
    update: (ctx: WriteContext) => of(ctx.id)?.update?.(ctx) ?? false,
    delete: (ctx: WriteContext) => of(ctx.id)?.delete?.(ctx) ?? false,
  };
}

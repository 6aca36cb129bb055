// What a client knows of a server operation: the arguments it takes and what it
// answers. The application's registry derives these from its operations
// (`OperationSignatures<typeof operations>` in backend/server/types.ts) and the
// client database is generic over them, so `db.call(name, args)` is checked.
import type { JsonValue } from "./values";

export interface OperationSignature {
  args: unknown;
  result: unknown;
}

export type OperationMap = Record<string, OperationSignature>;

/** Operations of an application whose registry type is not known (generic backend tests). */
export type UntypedOperations = Record<string, { args: JsonValue; result: JsonValue }>;

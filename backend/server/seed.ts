// Writes for tools that fill a data folder before the server runs (the first
// administrator): a typed record handed to the store as the JSON it is.
import { type Collection, type DocData, resolveTransforms } from "../protocol";

export interface RecordWrite {
  collection: string;
  id: string;
  data: DocData;
}

export function recordWrite<T>(collection: Collection<T>, id: string, data: T): RecordWrite {
  return { collection: collection.name, id, data: resolveTransforms(data as Record<string, unknown>) };
}

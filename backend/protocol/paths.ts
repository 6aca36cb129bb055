// Document paths are "collection/id"; collections are flat (no sub-collections).
const segment = /^[A-Za-z0-9_.@+-]{1,200}$/;

export function isValidSegment(s: string): boolean {
  // The pattern admits dots, so "." and ".." would match it and are excluded by name; "a..b" stays
  // valid.
  return segment.test(s) && s !== "." && s !== "..";
}

export function docPath(collection: string, id: string): string {
  if (!isValidSegment(collection) || !isValidSegment(id)) {
    throw new Error(`Invalid document path: ${collection}/${id}`);
  }
  return `${collection}/${id}`;
}

export function splitDocPath(path: string): { collection: string; id: string } {
  const parts = path.split("/");
  // Exactly two parts: "a" gives one and "a/b/c" three, while "a/" gives an empty id that the
  // one-character minimum refuses.
  if (parts.length !== 2 || !isValidSegment(parts[0]) || !isValidSegment(parts[1])) {
    throw new Error(`Invalid document path: ${path}`);
  }
  return { collection: parts[0], id: parts[1] };
}

const idAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random 20-character document id from the platform's secure random source. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = "";
  // The remainder keeps every byte inside the 62-character alphabet: byte 200 gives index 14, "O".
  for (const b of bytes) id += idAlphabet[b % idAlphabet.length];
  return id;
}

// Service tests run the application's real rules and operations on the in-process
// server. Import this module first in a test file: it must set the transport before
// src/core/backend.ts creates the handles.
import { createAppInstance } from "../../backend/client/app";
import { directTransport } from "../../backend/client/directTransport";
import { type Collection, collectionName, type DocData } from "../../backend/protocol";
import { createInProcessServer } from "../../backend/server/inProcess";
import { type Profile, profilesCollection } from "../../src/core/profiles.model";
import { buildProfile } from "../../src/core/profiles.ops";
import type { RoleKey } from "../../src/core/roles";
import { appDefinition } from "../../src/server/registry";

// The clock is read through `Date`, so a test that pins the time pins the server too.
export const server = createInProcessServer(appDefinition, { clock: () => Date.now() });
(globalThis as { __tambarokTransport?: () => unknown }).__tambarokTransport = () => directTransport(server);

/** A set-up write: a record of a typed collection, or plain JSON under a collection name. */
export type SeedWrite<T = unknown> =
  { collection: Collection<T>; id: string; data: T | null } | { collection: string; id: string; data: DocData | null };

/** Writes documents past the rules, as a set-up step, and tells live listens. */
export function seedDocs(writes: SeedWrite[]): void {
  const now = Date.now();
  const docs = writes.map((w) => ({
    collection: collectionName(w.collection),
    id: w.id,
    data: w.data as DocData | null,
  }));
  const changes = server.store.transaction(() => server.store.writeDocs(docs, now));
  server.listens.committed(changes);
}

let seq = 0;
export const testPassword = "secret123";

/** An account with a Profile of the given role (and a zero wallet), written past the rules. */
export async function seedUser(
  role: RoleKey,
  fields: Partial<Profile> = {},
): Promise<{ uid: string; email: string; profile: Profile }> {
  seq += 1;
  const email = fields.email ?? `${role}${seq}@test.ci`;
  const user = await server.createAccount(email, testPassword);
  const profile = {
    ...buildProfile(
      user.uid,
      {
        fullName: fields.fullName ?? `${role} ${seq}`,
        phone: fields.phone ?? "",
        email: user.email,
        village: "Bouaké",
        region: "Gbêkê",
        cooperativeId: "Coop test",
        crops: [],
        role,
      },
      Date.now(),
    ),
    ...fields,
  };
  seedDocs([
    { collection: profilesCollection, id: user.uid, data: profile },
    {
      collection: "wallets",
      id: user.uid,
      data: {
        uid: user.uid,
        balance: 0,
        totalContributed: 0,
        contributionsLast12m: 0,
        carbonCreditsRedeemed: 0,
        updatedAt: Date.now(),
      },
    },
  ]);
  return { uid: user.uid, email: user.email, profile };
}

/** Reads a stored document past the rules. */
export function stored(collection: string, id: string): DocData | null {
  return server.store.getDoc(collection, id)?.data ?? null;
}

/** Stored documents whose field equals the value, past the rules. */
export function storedWhere(collection: string, field: string, value: string): DocData[] {
  return server.store
    .query({ collection, filters: [{ field, op: "==", value }], orderBy: [], limit: null })
    .map((d) => d.data);
}

/** A seeded user of that role, signed in on the primary instance. */
export async function signedInAs(role: RoleKey, fields: Partial<Profile> = {}) {
  // Loaded here, not at the top: the handles must be made after the transport is set.
  const { appAuth } = await import("../../src/core/backend");
  const user = await seedUser(role, fields);
  await appAuth.signIn(user.email, testPassword);
  return user;
}

let devices = 0;

/** A second device on its own connection, signed in as another user. */
export async function otherDevice(email: string) {
  devices += 1;
  const app = createAppInstance(
    { apiKey: "test", transport: directTransport(server), persistence: "memory" },
    `device-${devices}-${email}`,
  );
  await app.auth.signIn(email, testPassword);
  return app;
}

/** French amounts use narrow no-break spaces; tests compare them as plain spaces. */
export function plainSpaces(text: unknown): string {
  return String(text).replace(/[\u00a0\u202f]/g, " ");
}

// Creates the first administrator on a data folder: the account, a Profile with
// role `admin`, a zero Wallet and the phone index entry.
//   ADMIN_PASSWORD=… npm run create-admin -- --email a@b.ci --name "Nom" --phone "+225 07 …" [--data ./data]
import { mkdirSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { Accounts } from "../../backend/server/accounts";
import { databaseFile } from "../../backend/server/http";
import { Records } from "../../backend/server/records";
import { recordWrite } from "../../backend/server/seed";
import { SqliteStore } from "../../backend/server/store";
import { normalizePhone } from "../core/phone";
import { phoneIndexCollection } from "../core/phoneIndex.model";
import { profilesCollection } from "../core/profiles.model";
import { buildProfile } from "../core/profiles.ops";
import { walletsCollection } from "../core/wallets.model";
import { zeroWallet } from "../core/wallets.ops";

/**
 * The values as typed. Name and phone are trimmed when the profile is built; the password is
 * passed on unchanged, so a caller that wants it trimmed does so first, as main does. An empty
 * phone is allowed.
 */
export interface AdminInput {
  email: string;
  password: string;
  fullName: string;
  phone: string;
}

/** Writes the administrator into the data folder; answers the new uid. */
export async function createAdministrator(dataDir: string, input: AdminInput): Promise<string> {
  // SQLite creates a missing database file but not its folder, so the folder must exist before the
  // store opens. With recursive set, an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const store = new SqliteStore(databaseFile(dataDir));
  try {
    // The account comes first because its uid keys the profile and the wallet. From here on
    // user.email is used instead of the typed address, so the profile and the phone index agree
    // with the account.
    const user = await new Accounts(new Records(store.db), Date.now).create(input.email, input.password);
    // One timestamp for the profile, the wallet and the write itself, so that the records of this
    // creation carry the same time.
    const now = Date.now();
    const profile = buildProfile(
      user.uid,
      {
        fullName: input.fullName.trim(),
        phone: input.phone.trim(),
        email: user.email,
        village: "",
        region: "",
        cooperativeId: "",
        crops: [],
        role: "admin",
      },
      now,
    );
    // An empty key means that there is no number to look up, and the phone index entry is then
    // left out of the list below. The entry maps the normalised phone to the account's email, not
    // to its uid.
    const key = normalizePhone(profile.phone);
    // The documents are written in one transaction, so a failure on one of them does not leave a
    // profile without its wallet or index entry.
    store.transaction(() =>
      store.writeDocs(
        [
          recordWrite(profilesCollection, user.uid, profile),
          recordWrite(walletsCollection, user.uid, zeroWallet(user.uid, now)),
          ...(key ? [recordWrite(phoneIndexCollection, key, { email: user.email })] : []),
        ],
        now,
      ),
    );
    return user.uid;
  } finally {
    // Runs after success and after an error alike, so the database file is released before the
    // caller sees the result.
    store.close();
  }
}

/**
 * Reads one line from the terminal without showing it. The answer is resolved as typed; trimming
 * is left to main.
 */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    // With terminal set to true, readline does the echo itself, through the method replaced just
    // below; that is what allows the echo to be silenced.
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // Echo nothing while the password is typed.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined;
    // Written straight to stdout because readline's own prompt would go through the silenced
    // writer and never appear; that is also why rl.question gets an empty text.
    process.stdout.write(question);
    rl.question("", (answer) => {
      // Closing releases stdin; left open, it would keep the process waiting for input. The line
      // break is then written by hand, since the Enter key was not echoed either.
      rl.close();
      process.stdout.write("\n");
      resolve(answer);
    });
  });
}

async function main(): Promise<void> {
  // An unknown option makes parseArgs throw. For the data folder the --data option wins, then
  // DATA_DIR, then "data"; phone defaults to an empty text, which creates an administrator without
  // a phone index entry.
  const { values } = parseArgs({
    options: {
      email: { type: "string" },
      name: { type: "string" },
      phone: { type: "string", default: "" },
      data: { type: "string", default: process.env.DATA_DIR ?? "data" },
    },
  });
  // Checked before the password is asked for, so a wrong command line ends at once. Exit code 2
  // means wrong usage; a failed creation ends with 1.
  if (!values.email || !values.name) {
    console.error(
      'Usage : npm run create-admin -- --email adresse@exemple.ci --name "Nom Prénoms" [--phone "+225 …"] [--data ./data]',
    );
    process.exit(2);
  }
  // The prompt appears only when ADMIN_PASSWORD is not set at all. A variable set to an empty text
  // counts as given and goes on to the account creation.
  const password = process.env.ADMIN_PASSWORD ?? (await askHidden("Mot de passe de l'administrateur : "));
  try {
    const uid = await createAdministrator(path.resolve(values.data), {
      email: values.email,
      password: password.trim(),
      fullName: values.name,
      phone: values.phone,
    });
    console.log(`Administrateur créé (${values.email.trim().toLowerCase()}, id ${uid}).`);
  } catch (e) {
    // The known codes get a French sentence. An error without a code is looked up under the empty
    // text, finds nothing, and falls back to its own message.
    const code = (e as { code?: string }).code;
    const known: Record<string, string> = {
      "auth/email-already-in-use": "Un compte existe déjà avec cet email.",
      "auth/invalid-email": "Adresse email invalide.",
      "auth/weak-password": "Mot de passe trop court (6 caractères minimum).",
    };
    console.error(known[code ?? ""] ?? `Échec : ${(e as Error).message}`);
    process.exit(1);
  }
}

// Runs main only when this module is the script Node was started with, so importing
// createAdministrator elsewhere neither reads arguments nor asks for a password. Both paths are
// resolved first, so a relative script path still compares equal.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? "")) {
  await main();
}

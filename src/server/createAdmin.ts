// Creates the first administrator on a data folder: the account, a Profile with
// role `admin`, a zero Wallet and the phone index entry.
//   ADMIN_PASSWORD=… npm run create-admin -- --email a@b.ci --name "Nom" --phone "+225 07 …" [--data ./data]
import { mkdirSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { Accounts } from "../../backend/server/accounts";
import { databaseFile } from "../../backend/server/http";
import { Records } from "../../backend/server/records";
import { recordWrite } from "../../backend/server/seed";
import { SqliteStore } from "../../backend/server/store";
import { emailPattern, invalidEmailText } from "../core/emailAddress";
import { invalidPhoneText, isValidPhoneNumber, normalizePhone } from "../core/phone";
import { phoneIndexCollection, phoneTakenText } from "../core/phoneIndex.model";
import { profilesCollection } from "../core/profiles.model";
import { buildProfile } from "../core/profiles.ops";
import { walletsCollection } from "../core/wallets.model";
import { zeroWallet } from "../core/wallets.ops";
import { askHidden } from "./hiddenPrompt";

export interface AdminInput {
  email: string;
  password: string;
  fullName: string;
  /**
   * Blank when none is given; then no phone index entry is written.
   */
  phone: string;
}

/** The refusal of what was typed, with the sign-up form's texts, or null when it may be written. */
export function adminInputFault(input: Omit<AdminInput, "password">): string | null {
  // The password is not judged here: main runs this check before asking for one, and
  // Accounts.create refuses a weak one itself.
  if (!emailPattern.test(input.email.trim())) return invalidEmailText;
  const phone = input.phone.trim();
  // The phone is optional here; one given must lead to this account at sign-in.
  if (phone !== "" && (!isValidPhoneNumber(phone) || phone.length > 40)) return invalidPhoneText;
  // Lengths are taken after trimming, as the name is stored: " A " counts as 1 and is refused.
  if (input.fullName.trim().length < 2) return "Nom trop court : donnez le nom et les prénoms.";
  if (input.fullName.trim().length > 200) return "Nom trop long (200 caractères au plus).";
  return null;
}

/** A refusal of the data folder's contents (the phone already leads to another account). */
export class AdminRefused extends Error {}

/** Writes the administrator into the data folder; answers the new uid. */
export async function createAdministrator(dataDir: string, input: AdminInput): Promise<string> {
  // Checked again although main has done so, because this function is exported and can be called
  // directly. Nothing is on disk yet at this point.
  const fault = adminInputFault(input);
  if (fault) throw new AdminRefused(fault);
  mkdirSync(dataDir, { recursive: true });
  const store = new SqliteStore(databaseFile(dataDir));
  try {
    const phoneKey = normalizePhone(input.phone);
    // Must come before the account is created, so that a taken phone leaves no account behind. A
    // blank phone has no key and skips the lookup.
    if (phoneKey && store.getDoc(phoneIndexCollection.name, phoneKey)) throw new AdminRefused(phoneTakenText);
    // Comes before the other records because they are all keyed by the uid it returns.
    const user = await new Accounts(new Records(store.db), Date.now).create(input.email, input.password);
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
    const key = normalizePhone(profile.phone);
    // One transaction, so the profile, the wallet and the phone entry are stored together or not
    // at all. The phone entry holds the account's email, which is how a phone leads to its
    // account; without a key the spread adds nothing.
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
    // Runs on success and on refusal alike, so the database is not left open.
    store.close();
  }
}

const usage =
  'Usage : npm run create-admin -- --email adresse@exemple.ci --name "Nom Prénoms" [--phone "+225 …"] [--data ./data]';
/** What the command line got wrong: nothing was written. */
const inputFaultExitCode = 2;

/**
 * The never return type tells the compiler that execution stops here, so callers can use the
 * values they checked without a further test.
 */
function fail(line: string, code: number): never {
  console.error(line);
  process.exit(code);
}

function readArgs() {
  try {
    // Parsing is strict by default: an unknown option such as --mail throws, and so does a stray
    // argument. Missing options do not, so main checks for email and name itself.
    return parseArgs({
      options: {
        email: { type: "string" },
        name: { type: "string" },
        phone: { type: "string", default: "" },
        data: { type: "string", default: process.env.DATA_DIR || "data" },
      },
    }).values;
  } catch {
    return fail(usage, inputFaultExitCode);
  }
}

async function readPassword(): Promise<string> {
  if (process.env.ADMIN_PASSWORD !== undefined) return process.env.ADMIN_PASSWORD;
  // The hidden prompt switches the input to raw mode, which exists only on a terminal. With piped
  // input the variable is the only way in.
  if (!process.stdin.isTTY) {
    fail(
      "Aucun terminal pour saisir le mot de passe : donnez-le dans ADMIN_PASSWORD, par exemple ADMIN_PASSWORD='un mot de passe' npm run create-admin -- --email … --name ….",
      inputFaultExitCode,
    );
  }
  const typed = await askHidden("Mot de passe de l'administrateur : ");
  // null means the input was ended with nothing typed.
  if (typed === null) fail("Création annulée : aucun mot de passe saisi.", inputFaultExitCode);
  return typed;
}

async function main(): Promise<void> {
  const values = readArgs();
  if (!values.email || !values.name) fail(usage, inputFaultExitCode);
  // Done before the password is asked for, so nobody types one only to learn that the phone was
  // wrong.
  const fault = adminInputFault({ email: values.email, fullName: values.name, phone: values.phone });
  if (fault) fail(fault, inputFaultExitCode);
  const password = await readPassword();
  // Faults up to here exit with 2 and have written nothing; those caught below come from the data
  // folder or the account rules and exit with 1.
  try {
    const uid = await createAdministrator(path.resolve(values.data), {
      email: values.email,
      password: password.trim(),
      fullName: values.name,
      phone: values.phone,
    });
    console.log(`Administrateur créé (${values.email.trim().toLowerCase()}, id ${uid}).`);
  } catch (e) {
    const code = (e as { code?: string }).code;
    const known: Record<string, string> = {
      "auth/email-already-in-use": "Un compte existe déjà avec cet email.",
      "auth/invalid-email": "Adresse email invalide.",
      "auth/weak-password": "Mot de passe trop court (6 caractères minimum).",
    };
    // Three sources in order: a refusal carries its own French text, a known account code is
    // translated by the table, and anything else shows its raw message after "Échec".
    fail(e instanceof AdminRefused ? e.message : (known[code ?? ""] ?? `Échec : ${(e as Error).message}`), 1);
  }
}

// True only when this module is the script being run. The tests import its functions, and without
// this check the import would parse their arguments and exit the process.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? "")) {
  await main();
}

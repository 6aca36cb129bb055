// Backs up the server's data folder while it runs:
//   npm run backup -- DEST [--data ./data]
import path from "node:path";
import { parseArgs } from "node:util";
import { BackupFault, backupDataDir } from "../../backend/cli/backup";

const usage = "Usage : npm run backup -- DOSSIER_DE_SAUVEGARDE [--data ./data]";

function fail(line: string, code: number): never {
  console.error(line);
  process.exit(code);
}

function readArgs(): { dataDir: string; dest: string } {
  let parsed: ReturnType<typeof parse>;
  const parse = () =>
    parseArgs({
      allowPositionals: true,
      options: { data: { type: "string", default: process.env.DATA_DIR || "data" } },
    });
  // parseArgs throws on an unknown option or on --data without a value; both end in the usage
  // line.
  try {
    parsed = parse();
  } catch {
    return fail(usage, 2);
  }
  if (parsed.positionals.length !== 1) fail(usage, 2);
  // --data wins over DATA_DIR, which wins over "data". Relative paths start from the current
  // directory.
  return { dataDir: path.resolve(parsed.values.data), dest: path.resolve(parsed.positionals[0]) };
}

const { dataDir, dest } = readArgs();
try {
  const report = await backupDataDir(dataDir, dest);
  console.log(`Sauvegarde faite dans ${dest} : ${report.documents} documents et ${report.files} fichiers.`);
  // The copy stays in place and its counts are already printed. Exit code 1 tells an incomplete
  // backup from a refused one, which exits with 2.
  if (report.missing.length > 0) {
    fail(
      `${report.missing.length} fichier(s) remplacé(s) ou supprimé(s) pendant la copie manquent à cette sauvegarde : relancez-la dans un nouveau dossier.`,
      1,
    );
  }
} catch (e) {
  // Only expected refusals are cut to one line; anything else keeps its stack trace.
  if (e instanceof BackupFault) fail(e.message, 2);
  throw e;
}

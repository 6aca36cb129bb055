// The server's settings, read from the environment and checked before anything
// starts: a wrong value is one French line naming the setting and what it takes.
import { statSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { originOf } from "../../backend/server/pageHeaders";
import { defaultWeatherBaseUrl } from "../core/weatherAddress";

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  apiKey: string;
  staticDir: string;
  /** Origins beyond this server that the pages fetch from (the weather service). */
  connectOrigins: string[];
  /** Other sites whose forms may post to the public HTTP operations. */
  publicPostOrigins: string[];
}

/** A setting the server cannot start with; the message is the line to print. */
export class SettingFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingFault";
  }
}

export type Environment = Record<string, string | undefined>;

// A blank value counts as unset, as a shell line `PORT= npm start` means.
function settingOf(env: Environment, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function readPort(env: Environment): number {
  const raw = settingOf(env, "PORT");
  if (raw === undefined) return 8080;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingFault(
      `PORT=${raw} : le port doit être un nombre entier de 0 à 65535 (par exemple 8080 ; 0 choisit un port libre).`,
    );
  }
  return port;
}

const hostName = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

function readHost(env: Environment): string {
  const host = settingOf(env, "HOST") ?? "127.0.0.1";
  if (isIP(host) === 0 && !hostName.test(host)) {
    throw new SettingFault(
      `HOST=${host} : l'adresse d'écoute doit être une adresse IP de cette machine ou un nom d'hôte (127.0.0.1 pour cette machine seule, 0.0.0.0 pour les téléphones du réseau).`,
    );
  }
  return host;
}

/** A folder setting: resolved, and refused when something other than a folder is there. */
function readFolder(env: Environment, name: string, fallback: string, what: string, mustExist: boolean): string {
  const raw = settingOf(env, name);
  const dir = path.resolve(raw ?? fallback);
  let isDir: boolean | null = null;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    isDir = null;
  }
  if (isDir === false || (isDir === null && mustExist && raw !== undefined)) {
    throw new SettingFault(`${name}=${raw ?? fallback} : ${what}`);
  }
  return dir;
}

function readApiKey(env: Environment): string {
  const raw = env.BACKEND_API_KEY;
  if (raw === undefined) return "tambarok-local";
  if (raw.trim() === "") {
    throw new SettingFault(
      "BACKEND_API_KEY est vide : donnez la clé d'API avec laquelle les pages ont été construites (VITE_BACKEND_API_KEY, tambarok-local par défaut).",
    );
  }
  return raw;
}

function readWeatherOrigins(env: Environment): string[] {
  const raw = settingOf(env, "VITE_WEATHER_BASE_URL");
  const origin = originOf(raw ?? defaultWeatherBaseUrl);
  if (!origin) {
    throw new SettingFault(
      `VITE_WEATHER_BASE_URL=${raw} : l'adresse du service météo doit commencer par http:// ou https:// (par exemple ${defaultWeatherBaseUrl}).`,
    );
  }
  return [origin];
}

function readPublicPostOrigins(env: Environment): string[] {
  const entries = (settingOf(env, "PUBLIC_POST_ORIGINS") ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  return entries.map((entry) => {
    const origin = originOf(entry);
    if (!origin) {
      throw new SettingFault(
        `PUBLIC_POST_ORIGINS : « ${entry} » n'est pas une origine ; donnez des adresses http:// ou https:// séparées par des virgules (par exemple https://www.tambarok.ci).`,
      );
    }
    return origin;
  });
}

/** Every setting, checked; throws a SettingFault for the first wrong one. */
export function readSettings(env: Environment): ServerSettings {
  return {
    port: readPort(env),
    host: readHost(env),
    dataDir: readFolder(
      env,
      "DATA_DIR",
      "data",
      "ce chemin n'est pas un dossier ; donnez le dossier de la base et des fichiers envoyés (./data par défaut).",
      false,
    ),
    apiKey: readApiKey(env),
    staticDir: readFolder(
      env,
      "STATIC_DIR",
      "dist",
      "dossier introuvable ; donnez le dossier des pages construites par npm run build (./dist par défaut).",
      true,
    ),
    connectOrigins: readWeatherOrigins(env),
    publicPostOrigins: readPublicPostOrigins(env),
  };
}

const dataDirCodes = new Set(["EACCES", "EPERM", "ENOTDIR", "EEXIST", "EROFS", "ENOSPC"]);

/** The French line for a failure to start with these settings, or null when no setting explains it. */
export function describeStartFailure(e: unknown, s: ServerSettings): string | null {
  const err = e as { code?: unknown; syscall?: unknown };
  const code = typeof err?.code === "string" ? err.code : "";
  const freePort = "choisissez un autre PORT (0 choisit un port libre)";
  if (err?.syscall === "listen" || code === "EADDRINUSE" || code === "EADDRNOTAVAIL") {
    if (code === "EADDRINUSE") {
      return `PORT=${s.port} : ce port est déjà utilisé sur ${s.host} ; arrêtez l'autre serveur ou ${freePort}.`;
    }
    if (code === "EACCES") {
      return `PORT=${s.port} : ce port est réservé à l'administrateur de la machine ; ${freePort}, au-dessus de 1023.`;
    }
    if (code === "EADDRNOTAVAIL") {
      return `HOST=${s.host} : cette adresse n'est pas celle de cette machine ; donnez une de ses adresses, ou 0.0.0.0 pour toutes.`;
    }
  }
  if (err?.syscall === "getaddrinfo" || code === "ENOTFOUND" || code === "EAI_AGAIN") {
    return `HOST=${s.host} : ce nom d'hôte est introuvable ; donnez une adresse IP de cette machine (127.0.0.1, ou 0.0.0.0 pour toutes).`;
  }
  if (dataDirCodes.has(code) || code.startsWith("SQLITE_")) {
    return `DATA_DIR=${s.dataDir} : dossier inutilisable (${code}) ; donnez un dossier où le serveur peut écrire, qui contient une base de ce serveur ou rien.`;
  }
  return null;
}

/*
 * Checks what a person starting the server gets to read: the settings taken from the environment,
 * the line for a failed start and the addresses to open. Most tests call the functions directly
 * with made-up environments, errors and network cards; the last ones run the entry script in a
 * child process to see its exit code and output. A scratch folder, removed at the end, holds the
 * paths they need.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { reachableUrls } from "../../backend/server/http";
import { describeStartFailure, readSettings } from "./settings";
import { readyLines } from "./startup";
import { runScript } from "./testScript";

const scratch = mkdtempSync(path.join(os.tmpdir(), "tambarok-settings-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the server's settings", () => {
  it("defaults make a fresh checkout start", () => {
    // The default STATIC_DIR may be absent here: a missing folder is refused only when the setting
    // was given.
    const s = readSettings({});
    expect(s).toMatchObject({ port: 8080, host: "127.0.0.1", apiKey: "tambarok-local" });
    expect(s.dataDir).toBe(path.resolve("data"));
    expect(s.connectOrigins).toEqual(["https://api.open-meteo.com"]);
  });

  // Written while the tests are collected, because the table below needs the path before any hook
  // or test runs.
  const file = path.join(scratch, "a-file");
  writeFileSync(file, "");
  // 70000 passes the pattern of one to five digits and fails on the range, while abc and -1
  // already fail the pattern. A blank BACKEND_API_KEY is refused, unlike the other settings, where
  // blank counts as unset.
  it.each([
    [{ PORT: "abc" }, /^PORT=abc : le port doit être un nombre entier de 0 à 65535/],
    [{ PORT: "70000" }, /^PORT=70000 : /],
    [{ PORT: "-1" }, /^PORT=-1 : /],
    [{ HOST: "local host" }, /^HOST=local host : l'adresse d'écoute doit être/],
    [{ DATA_DIR: file }, /^DATA_DIR=.*a-file : ce chemin n'est pas un dossier/],
    [{ STATIC_DIR: path.join(scratch, "none") }, /^STATIC_DIR=.*none : dossier introuvable/],
    [{ BACKEND_API_KEY: " " }, /^BACKEND_API_KEY est vide/],
    [{ VITE_WEATHER_BASE_URL: "meteo.local" }, /^VITE_WEATHER_BASE_URL=meteo.local : /],
    [{ PUBLIC_POST_ORIGINS: "https://a.ci, ftp://b.ci" }, /^PUBLIC_POST_ORIGINS : « ftp:\/\/b.ci »/],
  ])("%o is refused with one line naming the setting", (env, line) => {
    expect(() => readSettings(env)).toThrow(line);
  });

  it("reads the origins and a free port as given", () => {
    const s = readSettings({ PORT: "0", PUBLIC_POST_ORIGINS: "https://www.tambarok.ci/, http://a.ci:8000" });
    expect(s.port).toBe(0);
    // Each entry is reduced to its origin: the closing slash goes, the port 8000 stays.
    expect(s.publicPostOrigins).toEqual(["https://www.tambarok.ci", "http://a.ci:8000"]);
  });

  it("says which setting a failure to listen or to open the data folder comes from", () => {
    const s = readSettings({ PORT: "8080" });
    // Shaped like Node's system errors, since the code and syscall decide the line, not the
    // message; the plain Error below has neither and gives null.
    const fault = (code: string, syscall: string) => Object.assign(new Error(code), { code, syscall });
    expect(describeStartFailure(fault("EADDRINUSE", "listen"), s)).toMatch(/^PORT=8080 : ce port est déjà utilisé/);
    expect(describeStartFailure(fault("EADDRNOTAVAIL", "listen"), s)).toMatch(/^HOST=127.0.0.1 : /);
    expect(describeStartFailure(fault("ENOTDIR", "mkdir"), s)).toMatch(
      /^DATA_DIR=.* : dossier inutilisable \(ENOTDIR\)/,
    );
    expect(describeStartFailure(new Error("bug"), s)).toBeNull();
  });
});

describe("the addresses printed at start", () => {
  const cards = {
    lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
    wlan0: [
      { address: "192.168.1.20", family: "IPv4", internal: false },
      { address: "fe80::1", family: "IPv6", internal: false },
      { address: "2001:db8::5", family: "IPv6", internal: false },
    ],
  } as unknown as ReturnType<typeof os.networkInterfaces>;

  it("on all addresses lists the machine's network addresses after localhost", () => {
    expect(reachableUrls("0.0.0.0", 8080, cards)).toEqual(["http://localhost:8080", "http://192.168.1.20:8080"]);
    expect(reachableUrls("::", 8080, cards)).toEqual([
      "http://localhost:8080",
      "http://192.168.1.20:8080",
      "http://[2001:db8::5]:8080",
    ]);
    expect(reachableUrls("127.0.0.1", 8080, cards)).toEqual(["http://127.0.0.1:8080"]);
    const urls = reachableUrls("0.0.0.0", 8080, cards);
    expect(readyLines({ url: urls[0], urls })).toEqual([
      "TAMBAROK Nuvolek est prêt : http://localhost:8080",
      "  depuis un autre appareil du réseau : http://192.168.1.20:8080",
    ]);
  });
});

describe("npm start with a wrong setting", () => {
  // The case's own settings are spread last, so they can replace these defaults, which keep the
  // run out of the checkout's data folder.
  const start = (env: Record<string, string>) =>
    runScript("src/server/main.ts", [], { HOST: "127.0.0.1", DATA_DIR: path.join(scratch, "data"), ...env });

  it("a port in use is one French line and exit code 2", async () => {
    const busy: Server = createServer();
    // Port 0 takes any free port. Waiting for the callback matters: address() has no port to give
    // before the server listens.
    await new Promise<void>((r) => busy.listen(0, "127.0.0.1", r));
    const port = (busy.address() as { port: number }).port;
    try {
      const run = await start({ PORT: String(port) });
      expect(run.code).toBe(2);
      expect(run.stderr.trim()).toBe(
        `PORT=${port} : ce port est déjà utilisé sur 127.0.0.1 ; arrêtez l'autre serveur ou choisissez un autre PORT (0 choisit un port libre).`,
      );
      expect(run.stdout).toBe("");
    } finally {
      // Closed even when an expectation fails, so the listener does not outlive the test.
      busy.close();
    }
  });

  it("PORT=abc is one French line and exit code 2", async () => {
    // Here reading the settings fails, before any attempt to listen, yet the exit code is the same
    // as for the busy port.
    const run = await start({ PORT: "abc" });
    expect(run.code).toBe(2);
    expect(run.stderr.trim()).toBe(
      "PORT=abc : le port doit être un nombre entier de 0 à 65535 (par exemple 8080 ; 0 choisit un port libre).",
    );
  });
});

// The first page load must stay small on a member's phone: the PDF writer and the
// QR encoder come only with the first document or QR code. This reads the built
// files, so the build has to run before it (npm test builds first).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const dist = path.resolve(import.meta.dirname, "../../dist");
const indexHtml = path.join(dist, "index.html");
const assets = path.join(dist, "assets");
const distMissing = !existsSync(indexHtml);
if (distMissing) {
  console.warn("Contrôle du premier chargement ignoré : dist/index.html absent, lancez « npx vite build » d'abord.");
}

// Texts that minification keeps (string literals, exported property names).
const libraryMarkers = {
  jspdf: ["%PDF-", "jsPDF", "AcroForm"],
  qrcode: ['"version" should be in range from 1 to 40', "getSymbolSize", "Alphanumeric"],
} as const;

// One text of each shop staff screen and of the administrator's on-behalf panel.
const shopScreenMarkers = {
  KimbaloOnBehalfPanel: "Ouvrez un espace pour agir à la place d'un profil.",
  KimbaloAdminScreen: "Transmettre à la direction financière",
  KimbaloDafScreen: "Envoyer à la cliente",
  KimbaloCommercialScreen: "Lancer la collecte",
  KimbaloCollectorScreen: "Aucune collecte assignée.",
} as const;

// Static imports and re-exports of a built chunk; `import(…)` calls are left out on purpose.
const staticImport = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+?\.js)["'`]/g;

function staticImportsOf(code: string): string[] {
  return [...code.matchAll(staticImport)].map((m) => m[1]);
}

/** The chunk files the browser fetches before anything is opened: the entry, its preloads and their static imports. */
function firstLoadFiles(): string[] {
  const html = readFileSync(indexHtml, "utf8");
  const roots = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => path.resolve(dist, m[1]));
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    for (const imported of staticImportsOf(code)) todo.push(path.resolve(path.dirname(file), imported));
  }
  return [...seen];
}

describe("static imports of a built chunk", () => {
  it.each([
    ['import{a as b}from"./index-A1.js";', ["./index-A1.js"]],
    ['import"./side-B2.js";var x=1', ["./side-B2.js"]],
    ['export{c}from"./re-C3.js"', ["./re-C3.js"]],
    ["import * as q from './star-D4.js'", ["./star-D4.js"]],
    ["const m=()=>import(`./lazy-E5.js`),n=import.meta.url", []],
    ["x.important=`./not-an-import.js`", []],
  ])("%s imports %j", (code, imports) => {
    expect(staticImportsOf(code)).toEqual(imports);
  });
});

describe.skipIf(distMissing)("first load of the built application", () => {
  it("leaves out the PDF writer and the QR encoder, which the build does contain", () => {
    const first = firstLoadFiles();
    expect(first.length).toBeGreaterThan(0);
    const firstCode = first.map((file) => readFileSync(file, "utf8"));
    const allCode = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(path.join(assets, name), "utf8"))
      .join("\n");

    for (const [library, markers] of Object.entries(libraryMarkers)) {
      for (const marker of markers) {
        // A marker the build lacks would make the check below pass for nothing.
        expect(allCode.includes(marker), `${library} marker ${marker} in the build`).toBe(true);
        const carriers = first.filter((_, i) => firstCode[i].includes(marker)).map((f) => path.basename(f));
        expect(carriers, `${library} marker ${marker} in the first load`).toEqual([]);
      }
    }
    expect(first.map((f) => path.basename(f)).filter((name) => /jspdf|qrcode|html2canvas|purify/i.test(name))).toEqual(
      [],
    );
  });

  it("leaves out the shop's staff screens and on-behalf panel, which the build does contain", () => {
    const first = firstLoadFiles().map((file) => readFileSync(file, "utf8"));
    const allCode = readdirSync(assets)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(path.join(assets, name), "utf8"));
    for (const [screen, marker] of Object.entries(shopScreenMarkers)) {
      expect(
        allCode.some((code) => code.includes(marker)),
        `${screen} marker in the build`,
      ).toBe(true);
      expect(
        first.some((code) => code.includes(marker)),
        `${screen} marker in the first load`,
      ).toBe(false);
    }
  });

  it("leaves out the client's shop page, which comes with its first opening", () => {
    const marker = "Cotisation identique à l'Espace TBK Tambarok";
    const built = readdirSync(assets).filter(
      (name) => name.endsWith(".js") && readFileSync(path.join(assets, name), "utf8").includes(marker),
    );
    expect(built.length, "the shop page's text in the build").toBeGreaterThan(0);
    const carriers = firstLoadFiles().filter((file) => readFileSync(file, "utf8").includes(marker));
    expect(carriers.map((f) => path.basename(f))).toEqual([]);
  });
});

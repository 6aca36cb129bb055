/*
 * Checks what a browser reads when it installs the application: the tags in the page head, the
 * manifest, then the icon files. The head is read inside the opened page, while the manifest and
 * files are requested directly from the server. Both ways start from the address the global setup
 * put in the environment, so a server must already be running.
 */
import { expect, test } from "./harness";

const base = () => process.env.E2E_BASE_URL ?? "";

test("the page head and the manifest let the application be installed", async ({ page, request }) => {
  await page.goto(base());
  await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  const head = await page.evaluate(() => {
    const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
    const link = (rel: string) => document.querySelector(`link[rel="${rel}"]`)?.getAttribute("href");
    return {
      charset: document.characterSet,
      title: document.title,
      viewport: meta("viewport"),
      theme: meta("theme-color"),
      appTitle: meta("apple-mobile-web-app-title"),
      capable: meta("mobile-web-app-capable"),
      icon: link("icon"),
      touchIcon: link("apple-touch-icon"),
      manifest: link("manifest"),
    };
  });
  // Compared as one object, so a missing tag shows up as a difference beside the right ones.
  expect(head).toEqual({
    charset: "UTF-8",
    title: "TAMBAROK Nuvolek",
    viewport: "width=device-width, initial-scale=1.0, interactive-widget=resizes-content",
    theme: "#166534",
    appTitle: "TAMBAROK",
    capable: "yes",
    icon: "./favicon.svg",
    touchIcon: "./icons/icon-192.png",
    manifest: "./manifest.webmanifest",
  });

  const manifest = await request.get(new URL("manifest.webmanifest", base()).href);
  expect(manifest.headers()["content-type"]).toContain("application/manifest+json");
  expect(await manifest.json()).toMatchObject({
    name: "TAMBAROK Nuvolek",
    short_name: "TAMBAROK",
    description: "Épargne, financement, paiement et traçabilité pour les coopératives agricoles.",
    lang: "fr",
    start_url: "./",
    scope: "./",
    display: "standalone",
    background_color: "#14532d",
    theme_color: "#166534",
  });
  for (const file of [
    "favicon.svg",
    "icons/icon-192.png",
    "icons/icon-512.png",
    "icons/icon-512-maskable.png",
    "wave-qr.png",
  ]) {
    const res = await request.get(new URL(file, base()).href);
    // The file name is passed as the message, so a failure in the loop tells which file was not
    // served.
    expect(res.status(), file).toBe(200);
  }
});

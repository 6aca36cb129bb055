// The screen rule's new checks on small pages of their own: each fault is found
// on the page that has it, and the sound page passes.
import { screenFaults } from "./checkScreen";
import { expect, test } from "./harness";

/**
 * Each fragment gets the same complete page around it: a language, a title, a main landmark and an
 * h1. A fault reported by a case should then come from its fragment, not from a missing piece of
 * the page.
 */
const frame = (body: string) =>
  `<!doctype html><html lang="fr"><head><title>Essai</title></head><body style="margin:0;font:16px sans-serif"><main><h1>Espace</h1>${body}</main></body></html>`;
const tabStyle = "min-width:120px;min-height:44px;background:#166534;color:#fff;border:0";
/**
 * The minimum width keeps flex from shrinking the buttons, so five tabs need at least 5 × 120 + 4
 * × 4 = 616 px, far past the 340 px bar of the faulty case.
 */
const tabs = (count: number) =>
  Array.from({ length: count }, (_, i) => `<button role="tab" style="${tabStyle}">Onglet ${i + 1}</button>`).join("");

const cases = [
  {
    name: "a heading cut by an ellipsis",
    body: `<h2 style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Direction financière du réseau</h2>`,
    kind: "cut",
  },
  {
    name: "tabs scrolled out of their bar",
    body: `<div role="tablist" aria-label="Sections" style="display:flex;gap:4px;overflow-x:auto;width:340px">${tabs(5)}</div>`,
    kind: "hidden-tab",
  },
  {
    name: "a dialog that Escape leaves open",
    body: `<div role="dialog" aria-modal="true" aria-label="Compte" style="position:fixed;inset:40px;background:#fff"><p>Fiche</p></div>`,
    kind: "escape",
  },
];

test.describe("the screen rule", () => {
  for (const c of cases) {
    test(`finds ${c.name}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.setContent(frame(c.body));
      // Containment is enough here, so a faulty page may report other kinds as well; the sound
      // page below has to return an empty list.
      expect((await screenFaults(page)).map((f) => f.kind)).toContain(c.kind);
    });
  }

  test("passes wrapped tabs, a wrapped heading and a dialog that Escape closes", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // The dialog is the markup of the faulty case; what differs is the key listener, which answers
    // Escape with history.back().
    await page.setContent(
      frame(`<h2>Direction financière du réseau</h2>
        <div role="tablist" aria-label="Sections" style="display:flex;flex-wrap:wrap;gap:4px">${tabs(5)}</div>
        <div role="dialog" aria-modal="true" aria-label="Compte" style="position:fixed;inset:40px;background:#fff"><p>Fiche</p></div>
        <script>addEventListener("keydown", (e) => { if (e.key === "Escape") { e.preventDefault(); history.back(); } });</script>`),
    );
    expect(await screenFaults(page)).toEqual([]);
  });
});

// The rule every screen of the journeys is held to, in one call per screen:
//
//   await checkScreen(page, "susu");
//
// It fails the journey, naming the screen and each fault, when
// - the accessibility pass (axe, WCAG 2.x A and AA) finds a violation of impact
//   serious or critical (contrast below 4.5:1, a control without a name, ...),
//   or headings that skip a level;
// - a visible control (button, link, field, tab, switch...) offers less than
//   44 × 44 px of touch area (a check box or radio counts its whole label);
// - the document scrolls sideways;
// - a word is broken across two lines (labels wrap between words only);
// - the text of a control is cut (clipped or ended with "…"), a field's
//   placeholder is cut, or a box's content spills out of it (overlapping what is beside);
// - a heading's text is cut (clipped or ended with "…"), as a control's would be;
// - a tab (of a tab list or a space's navigation) lies outside the screen or
//   outside the bar that holds it, so that it can be missed;
// - the space has not exactly one first-level heading (dialogs aside);
// - Escape does not close the dialog on top (the step is stopped before the
//   dialog goes, so the journey finds it still open).
// Call it once the screen has settled, at each text size the journey tries
// (`setTextSize`), and again on each dialog or layer it opens.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The three text sizes of the identity page, by the name the application stores. */
export const textSizes = ["sm", "md", "lg"] as const;
export type TextSize = (typeof textSizes)[number];

/** Smallest touch area, in CSS px, on both sides. */
const minTouch = 44;

export interface ScreenFault {
  kind: "accessibility" | "touch" | "sideways" | "cut" | "spill" | "broken" | "heading" | "hidden-tab" | "escape";
  detail: string;
}

/** Every fault of the screen as it is drawn now; an empty list means it passes. */
export async function screenFaults(page: Page): Promise<ScreenFault[]> {
  const faults: ScreenFault[] = [];
  const axe = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  // Headings that skip a level leave holes in a screen reader's outline, whatever axe's impact.
  const outline = await new AxeBuilder({ page }).withRules(["heading-order"]).analyze();
  for (const v of [...axe.violations, ...outline.violations]) {
    if (v.impact !== "serious" && v.impact !== "critical" && v.id !== "heading-order") continue;
    for (const node of v.nodes) {
      faults.push({
        kind: "accessibility",
        detail: `${v.id}: ${String(node.target.at(-1)).split(" > ").at(-1)} "${node.html
          .replace(/<[^>]*>/g, "")
          .trim()
          .slice(0, 30)}" ${
          node.failureSummary
            ?.split("\n")[1]
            ?.trim()
            .replace(/^Element has /, "") ?? ""
        }`,
      });
    }
  }
  const drawn = await page.evaluate((min) => {
    const found: { kind: ScreenFault["kind"]; detail: string }[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") || el.textContent || (el as HTMLInputElement).placeholder || "").trim().slice(0, 40)}"`;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="switch"], [role="link"], [role="checkbox"], [role="radio"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], [inert]') && el.getAttribute("tabindex") === "-1") continue;
      if (!shown(el)) continue;
      const input = el as HTMLInputElement;
      // A small box or radio is touched through its label.
      const target =
        el.tagName === "INPUT" && (input.type === "checkbox" || input.type === "radio")
          ? (el.closest("label") ?? el)
          : el;
      const box = target.getBoundingClientRect();
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        found.push({ kind: "touch", detail: `${name(el)} ${Math.round(box.width)} × ${Math.round(box.height)} px` });
      }
      for (const part of [el, ...el.querySelectorAll("*")]) {
        if (!shown(part) || !part.textContent?.trim()) continue;
        const style = getComputedStyle(part);
        const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
        if (clips && part.scrollWidth > part.clientWidth + 1 && part.clientWidth > 0) {
          found.push({ kind: "cut", detail: `${name(el)} (${part.scrollWidth} px in ${part.clientWidth} px)` });
          break;
        }
      }
    }
    // Headings are read as controls are: no part of their text may be clipped.
    for (const heading of document.querySelectorAll("h1, h2, h3, h4, h5, h6, [role='heading']")) {
      if (!shown(heading)) continue;
      for (const part of [heading, ...heading.querySelectorAll("*")]) {
        if (!shown(part) || !part.textContent?.trim()) continue;
        const style = getComputedStyle(part);
        const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
        if (clips && part.scrollWidth > part.clientWidth + 1 && part.clientWidth > 0) {
          found.push({
            kind: "cut",
            detail: `heading ${name(heading)} (${part.scrollWidth} px in ${part.clientWidth} px)`,
          });
          break;
        }
      }
    }
    // A tab must be in sight: inside the screen and inside every box that clips it.
    const tabs = document.querySelectorAll('[role="tab"], nav button, nav a[href]');
    for (const tab of tabs) {
      if (!shown(tab) || tab.closest('[aria-hidden="true"], [inert]')) continue;
      const box = tab.getBoundingClientRect();
      let left = 0;
      let right = window.innerWidth;
      for (let up = tab.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === "visible") continue;
        const frame = up.getBoundingClientRect();
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      if (box.left < left - 1 || box.right > right + 1) {
        found.push({
          kind: "hidden-tab",
          detail: `${name(tab)} (${Math.round(box.left)}–${Math.round(box.right)} px, bar ${Math.round(left)}–${Math.round(right)} px)`,
        });
      }
    }
    const ruler = document.createElement("canvas").getContext("2d");
    for (const field of document.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]")) {
      if (!ruler || !shown(field) || field.value) continue;
      const style = getComputedStyle(field);
      ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const width = field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // A text area's placeholder wraps: it has a width for each line its height shows.
      const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      const height = field.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      const lines = field.tagName === "TEXTAREA" ? Math.max(1, Math.floor((height + 1) / lineHeight)) : 1;
      // Lines wrap between words, so each extra line loses up to a word's width; count it lost.
      const room = width * lines - (lines - 1) * (width / 3);
      const needed = ruler.measureText(field.placeholder).width;
      if (needed > room + 1)
        found.push({
          kind: "cut",
          detail: `placeholder of ${name(field)} (${Math.round(needed)} px in ${Math.round(room)} px)`,
        });
    }
    // A box whose own content (text, or a child in the flow) reaches past its sides;
    // a badge placed on purpose over a corner (absolute position) is not counted.
    for (const box of document.body.querySelectorAll("*")) {
      if (!shown(box) || box.clientWidth === 0 || box.closest("svg")) continue;
      const style = getComputedStyle(box);
      if (style.overflowX !== "visible" || style.display.startsWith("inline") || style.display === "contents") continue;
      const frame = box.getBoundingClientRect();
      let widest = 0;
      for (const child of box.childNodes) {
        let rect: DOMRect | null = null;
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          const range = document.createRange();
          range.selectNodeContents(child);
          rect = range.getBoundingClientRect();
        } else if (child instanceof Element && shown(child)) {
          const position = getComputedStyle(child).position;
          if (position !== "absolute" && position !== "fixed") rect = child.getBoundingClientRect();
        }
        if (rect) widest = Math.max(widest, rect.right - frame.right, frame.left - rect.left);
      }
      if (widest > 1) found.push({ kind: "spill", detail: `${name(box)} (${Math.round(widest)} px past its side)` });
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !shown(parent) || parent.closest("svg, script, style")) continue;
      const text = node.textContent ?? "";
      // Words only: a long code or number (an id, a key) may break rather than overflow.
      for (const word of text.matchAll(/[^\s\-–—/]{2,}/g)) {
        if (/\d/.test(word[0]) || word[0].length > 24) continue;
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) {
          found.push({ kind: "broken", detail: `"${word[0]}" in ${name(parent)}` });
          break;
        }
      }
    }
    const headings = [...document.querySelectorAll("h1")].filter((h) => shown(h) && !h.closest('[role="dialog"]'));
    if (headings.length !== 1) {
      found.push({
        kind: "heading",
        detail: `${headings.length} first-level headings: ${headings.map(name).join(", ")}`,
      });
    }
    const sideways = document.documentElement.scrollWidth - window.innerWidth;
    if (sideways > 0) found.push({ kind: "sideways", detail: `the document is ${sideways} px wider than the screen` });
    return found;
  }, minTouch);
  const escapeLeft = await escapeFault(page);
  if (escapeLeft) drawn.push(escapeLeft);
  // A control counted once per kind of fault is enough to find it.
  const seen = new Set<string>();
  for (const f of [...faults, ...drawn]) {
    const key = `${f.kind} ${f.detail}`;
    if (!seen.has(key)) seen.add(key);
  }
  return [...seen].map((key) => {
    const [kind, ...rest] = key.split(" ");
    return { kind: kind as ScreenFault["kind"], detail: rest.join(" ") };
  });
}

/**
 * Whether Escape would close the dialog on top. The layers go back through the
 * history as the phone's back button does, so that one step is held while
 * Escape is pressed: the journey goes on with the dialog still open.
 */
async function escapeFault(page: Page): Promise<ScreenFault | null> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter((d) => {
      const box = d.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(d).visibility !== "hidden";
    });
    const top = dialogs.at(-1);
    if (!top) return null;
    const back = history.back;
    const go = history.go;
    let wentBack = false;
    history.back = () => {
      wentBack = true;
    };
    history.go = (delta?: number) => {
      if ((delta ?? 0) < 0) wentBack = true;
    };
    const press = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    try {
      (document.activeElement ?? document.body).dispatchEvent(press);
    } finally {
      history.back = back;
      history.go = go;
    }
    if (wentBack || press.defaultPrevented || !top.isConnected) return null;
    const name = top.getAttribute("aria-label") || top.textContent?.trim().slice(0, 40) || "";
    return { kind: "escape" as const, detail: `Escape leaves the dialog "${name}" open` };
  });
}

/**
 * Holds the screen as it is now to the accessibility, touch-area, sideways-scroll
 * and cut-text rule; `name` names the screen in the failure message.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  const faults = await screenFaults(page);
  // Soft, so that one run names the faults of every screen the journey opens.
  expect
    .soft(
      faults.map((f) => `${f.kind}: ${f.detail}`),
      `faults on screen "${name}"`,
    )
    .toEqual([]);
}

/** Applies one of the three text sizes the way the application keeps it, then reloads. */
export async function setTextSize(page: Page, size: TextSize): Promise<void> {
  await page.evaluate((s) => localStorage.setItem("textScale", s), size);
  await page.reload();
}

// @vitest-environment jsdom
import { expectConsoleErrors } from "../../tests/setup/consoleErrors";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadOnFirstUse } from "./loadOnFirstUse";
import { codeLoadFailedText } from "./widgets/CodeLoadBoundary";

// Unmounts what the last test drew, so the text queries of the next one cannot find it in the
// shared document.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Bonjour {name}</p>;
}

/** A loader that fails its first `failures` calls, as a chunk fetch does offline. */
function flakyLoader(failures: number) {
  // Counts across the whole test, so the automatic second try and a press on the button both use
  // up failures.
  let calls = 0;
  return vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
      : Promise.resolve({ default: Greeting });
  });
}

/**
 * The header stands outside the Suspense, so a test can see that a failed load leaves its
 * surroundings on the page.
 */
function draw(Screen: ReturnType<typeof loadOnFirstUse<typeof Greeting>>) {
  return render(
    <main>
      <header>En-tête</header>
      <Suspense fallback={<p>Chargement</p>}>
        <Screen name="Awa" />
      </Suspense>
    </main>,
  );
}

describe("a screen loaded on first use", () => {
  it("tries a failed fetch once more on its own before showing anything", async () => {
    const load = flakyLoader(1);
    draw(loadOnFirstUse(load));
    expect(await screen.findByText("Bonjour Awa", undefined, { timeout: 3_000 })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows the retry line beside what surrounds it, and opens once the code comes", async () => {
    const logged = expectConsoleErrors();
    // Calls 1 and 2 are the first drawing and its automatic retry: both fail, which brings the
    // retry line. The press makes call 3, which fails, and after the 700 ms pause call 4, which
    // succeeds.
    const load = flakyLoader(3);
    draw(loadOnFirstUse(load));
    expect(await screen.findByText(codeLoadFailedText, undefined, { timeout: 3_000 })).toBeVisible();
    expect(screen.getByText("En-tête")).toBeVisible();
    // The press fetches afresh (one more miss, then the code arrives).
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Bonjour Awa", undefined, { timeout: 3_000 })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(4);
    expect(logged().every((line) => line.includes("Code de l'écran non chargé."))).toBe(true);
  });

  it("leaves a fault of the screen itself to the boundaries above", async () => {
    const Broken = loadOnFirstUse(() =>
      Promise.resolve({
        default: () => {
          throw new Error("panne de l'écran");
        },
      }),
    );
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The first drawing only shows the empty fallback, as the lazy code is still pending; the
    // screen throws later, outside this call.
    expect(() =>
      render(
        <Suspense fallback={null}>
          <Broken />
        </Suspense>,
      ),
    ).not.toThrow();
    // Leaves time for the code to resolve and the screen to throw; checked at once, the retry line
    // would be absent in any case.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(codeLoadFailedText)).toBeNull();
  });
});

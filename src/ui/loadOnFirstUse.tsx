// The one way screens load their code on first use. A fetch that fails is tried
// once more after a short pause (a weak network drops requests); when it still
// fails, the screen shows the retry line instead of blanking the application,
// and "Réessayer" fetches the code again.
import { type ComponentProps, type ComponentType, type JSX, lazy, useState } from "react";
import { CodeLoadBoundary, CodeLoadError } from "./widgets/CodeLoadBoundary";

const retryPauseMs = 700;

function fetchWithRetry<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve, reject) => {
        setTimeout(() => load().then(resolve, (e: unknown) => reject(new CodeLoadError(e))), retryPauseMs);
      }),
  );
}

/**
 * A component whose code comes with its first drawing, behind a Suspense the
 * caller places above it. `load` returns the module or `{ default: Screen }`.
 */
// biome-ignore lint/suspicious/noExplicitAny: any component, as React's own lazy takes.
export function loadOnFirstUse<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): (props: ComponentProps<T>) => JSX.Element {
  // Shared by every drawing: the code, once loaded, is not fetched again.
  let Loaded = lazy(() => fetchWithRetry(load));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module scope, as React's lazy is.
  function OnFirstUse(props: ComponentProps<T>) {
    const [, setAttempt] = useState(0);
    return (
      <CodeLoadBoundary
        onRetry={() => {
          // A failed lazy component keeps its failure: a new one fetches afresh.
          Loaded = lazy(() => fetchWithRetry(load));
          setAttempt((n) => n + 1);
        }}
      >
        <Loaded {...props} />
      </CodeLoadBoundary>
    );
  }
  return OnFirstUse;
}

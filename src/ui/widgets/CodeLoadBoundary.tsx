// Where a screen's code could not be fetched (offline, a weak network), one line
// and "Réessayer" take its place; the header and bottom bar around it stay.
import { RotateCw } from "lucide-react";
import { Component, type ReactNode } from "react";

/** The failure of a screen's code to load, as the shared loader reports it. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super("Code de l'écran non chargé.", { cause });
    this.name = "CodeLoadError";
  }
}

export const codeLoadFailedText = "Cet écran n'a pas pu se charger : vérifiez la connexion, puis réessayez.";

interface CodeLoadBoundaryProps {
  /** Fetches the code again and draws the screen anew. */
  onRetry: () => void;
  children: ReactNode;
}

interface CodeLoadBoundaryState {
  error: Error | null;
}

export class CodeLoadBoundary extends Component<CodeLoadBoundaryProps, CodeLoadBoundaryState> {
  state: CodeLoadBoundaryState = { error: null };

  static getDerivedStateFromError(error: Error): CodeLoadBoundaryState {
    return { error };
  }

  render() {
    const { error } = this.state;
    // Any other fault belongs to the boundaries above.
    if (error && !(error instanceof CodeLoadError)) throw error;
    if (!error) return this.props.children;
    return (
      <div role="alert" className="mx-auto flex w-full max-w-md flex-col items-center gap-3 px-4 py-10 text-center">
        <p className="font-semibold text-stone-800">{codeLoadFailedText}</p>
        <button
          type="button"
          onClick={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
          className="inline-flex min-h-12 items-center gap-2 rounded-2xl bg-green-700 px-5 py-3 font-bold text-white active:bg-green-800"
        >
          <RotateCw aria-hidden="true" className="h-5 w-5" />
          Réessayer
        </button>
      </div>
    );
  }
}

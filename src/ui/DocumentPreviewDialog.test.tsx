// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentPreviewDialog } from "./DocumentPreviewDialog";
import { saveCertificatePdf } from "./pdf/certificate";
import type { CertificateData } from "./pdf/types";
import { ToastContext, type ToastInput } from "./toastTypes";

// Vitest hoists this call above the imports, so the dialog and this test receive the same mocked
// function. No real PDF is made or shared.
vi.mock("./pdf/certificate", () => ({ saveCertificatePdf: vi.fn() }));
const save = vi.mocked(saveCertificatePdf);

const idCard: CertificateData = {
  title: "Carte d'Identité Agricole",
  subtitle: "Coopérative TAMBAROK",
  farmer: {
    fullName: "Adjoua N'Guessan",
    phone: "07 08 09 10 11",
    cooperativeId: "COOP-GAGNOA-01",
    village: "Dignago",
    region: "Gôh",
  },
  fields: [
    { label: "Statut KYC", value: "KYC Niveau 1 validé" },
    { label: "Cultures", value: "maize · cacao" },
  ],
  qrPayload: "TAMBAROK:v1:u8Kq2mZpX1:7KD4QX9B",
};

/**
 * `beforeEach` puts a new array here. The `pushToast` given by `show` reads the variable when it
 * is called, so it fills the current test's array.
 */
let toasts: ToastInput[];
const onClose = vi.fn();
const onValidated = vi.fn();

function show(data: CertificateData = idCard) {
  return render(
    <ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast: (t) => toasts.push(t) }}>
      <DocumentPreviewDialog
        data={data}
        filename="Carte_Identite_Agricole.pdf"
        onClose={onClose}
        onValidated={onValidated}
      />
    </ToastContext.Provider>,
  );
}

/** A save whose end the test decides. */
function controlledSave() {
  // Assigned only when the mocked save is called, because a promise runs its executor at once. A
  // test must therefore press the button before it calls the returned function.
  let finish!: (error?: Error) => void;
  save.mockImplementation(
    () => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))),
  );
  // The async `act` lets the code after the awaited save run and its state changes be drawn before
  // the test goes on. With no argument the save succeeds; with an error it rejects.
  return (error?: Error) => act(async () => finish(error));
}

const validateButton = () => screen.getByRole("button", { name: "Valider et télécharger le PDF" });

beforeEach(() => {
  toasts = [];
  save.mockReset();
  onClose.mockReset();
  onValidated.mockReset();
  // The failing saves are logged by the dialog; silencing the console keeps these expected errors
  // out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // A marked entry under the dialog's own one. Its state differs from the guard's `{
  // tambarokGuard: true }`, so a test can tell whether the guard's entry is gone.
  window.history.pushState({ start: true }, "", window.location.href);
});
afterEach(async () => {
  // Unmounting makes the guard take its entry away through an asynchronous traversal. The wait
  // below keeps that traversal from landing in the next test.
  cleanup();
  vi.restoreAllMocks();
  // Let the guard remove its history entry, however busy the machine is.
  await waitFor(() => expect(window.history.state).toEqual({ start: true }));
});

describe("DocumentPreviewDialog", () => {
  it("shows the document's content and its verification QR code", async () => {
    show();
    const dialog = screen.getByRole("dialog", { name: "Prévisualisation" });

    for (const text of [
      "Carte d'Identité Agricole",
      "Coopérative TAMBAROK",
      "Adjoua N'Guessan",
      "07 08 09 10 11 · COOP-GAGNOA-01",
      "Dignago, Gôh",
      "Statut KYC",
      "KYC Niveau 1 validé",
      "maize · cacao",
    ]) {
      expect(dialog).toHaveTextContent(text);
    }
    // The image is made asynchronously after the first drawing, so the query has to wait for it.
    const qr = await screen.findByAltText("QR de vérification");
    expect(qr.getAttribute("src")?.startsWith("data:image/png;base64,")).toBe(true);
  });

  it("shows no QR image without a payload", async () => {
    show({ ...idCard, qrPayload: undefined });
    // An absence cannot be awaited, so the test gives an image 50 ms to appear before checking
    // that there is none.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(screen.queryByAltText("QR de vérification")).toBeNull();
  });

  it("saves once while a save runs, then reports it and calls onValidated", async () => {
    const finish = controlledSave();
    show();

    // The save stays pending until `finish()`, so both presses and the two busy checks fall within
    // one and the same save.
    fireEvent.click(validateButton());
    fireEvent.click(validateButton());
    expect(validateButton()).toBeDisabled();
    expect(validateButton()).toHaveAttribute("aria-busy", "true");
    await finish();

    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(idCard, "Carte_Identite_Agricole.pdf");
    expect(onValidated).toHaveBeenCalledTimes(1);
    // A success raises no toast here; `onValidated` is the only signal to the caller.
    expect(toasts).toEqual([]);
  });

  // Each row holds the case name, the error given to the save and the message expected in the
  // toast. An error with an empty message must still give the member a text to act on.
  it.each([
    [
      "its message",
      new Error("Le partage de documents n'est pas disponible sur ce téléphone."),
      "Le partage de documents n'est pas disponible sur ce téléphone.",
    ],
    ["no message", new Error(""), "Réessayez, vérifiez votre connexion."],
  ])("stays open with a warning toast Échec when the save fails with %s", async (_case, error, message) => {
    const finish = controlledSave();
    show();

    fireEvent.click(validateButton());
    await finish(error);

    expect(toasts).toEqual([{ tone: "warn", title: "Échec", message }]);
    expect(screen.getByRole("dialog", { name: "Prévisualisation" })).toBeInTheDocument();
    expect(validateButton()).toBeEnabled();
    // Neither callback may run after a failure, since both lead callers to close the dialog and
    // the member could not retry.
    expect([onValidated.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Fermer" }))],
    ["Modifier", () => fireEvent.click(screen.getByRole("button", { name: "Modifier" }))],
  ])("closes by %s", (_case, press) => {
    // `onClose` is a mock that does not unmount the dialog, so the guard's entry stays until
    // `cleanup` in `afterEach`.
    show();
    press();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on the back action, which leaves the page under it", async () => {
    show();
    // A traversal left by the previous test's cleanup may still be on its way, so
    // wait for the close itself rather than for the next popstate.
    await act(async () => {
      window.history.back();
    });

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The back action itself popped the guard's entry, so the guard starts no further traversal
    // when the dialog unmounts.
    await waitFor(() => expect(window.history.state).toEqual({ start: true }));
  });
});

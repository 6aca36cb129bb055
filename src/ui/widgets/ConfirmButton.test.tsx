// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmButton } from "./ConfirmButton";

/**
 * Shared by the whole suite: it takes the place of the device's vibration, so a test can read the
 * pulse length the button asked for.
 */
const deviceVibrate = vi.fn();
beforeEach(() => {
  // Calls left by an earlier successful press would otherwise break the test that expects no
  // vibration after a failure.
  deviceVibrate.mockClear();
  Object.defineProperty(window.navigator, "vibrate", { value: deviceVibrate, configurable: true });
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so a success timer still pending is cleared on
  // the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

/** An action whose end the test decides. */
function controlledAction() {
  // Both are assigned when the action is called, since a promise runs its executor at once; a test
  // must therefore press the button before settling.
  let succeed!: () => void;
  let fail!: (error: Error) => void;
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        succeed = resolve;
        fail = reject;
      }),
  );
  // The wrappers look the functions up when called: handing out the variables themselves would
  // give undefined here, and after a second press they settle the newest promise.
  return { action, succeed: () => succeed(), fail: (e: Error) => fail(e) };
}

const button = () => screen.getByRole("button");

describe("ConfirmButton", () => {
  it("runs the action once when pressed twice quickly, with a spinner while it runs", async () => {
    const { action, succeed } = controlledAction();
    render(<ConfirmButton onConfirm={action} label="Valider" />);

    fireEvent.click(button());
    fireEvent.click(button());

    expect(action).toHaveBeenCalledTimes(1);
    expect(button()).toBeDisabled();
    expect(button()).toHaveAttribute("aria-busy", "true");
    await act(async () => succeed());
  });

  it("is idle and pressable again at once when the action fails, without vibrating", async () => {
    const { action, fail } = controlledAction();
    render(<ConfirmButton onConfirm={action} label="Valider" />);

    fireEvent.click(button());
    await act(async () => fail(new Error("Cotisation introuvable.")));

    expect(button()).toBeEnabled();
    expect(button()).toHaveTextContent("Valider");
    expect(deviceVibrate).not.toHaveBeenCalled();
    // A press is ignored unless the button's ref is back to idle, so a second call shows that the
    // ref was reset along with the drawn phase.
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the default success label", undefined, "✓ Confirmé !"],
    ["its own success label", "Enregistré", "Enregistré"],
  ])("vibrates 15 ms and shows %s for 2 s after success", async (_case, successLabel, shown) => {
    // Must precede the press, so that the success timeout is set on the fake clock; promises still
    // settle normally under it.
    vi.useFakeTimers();
    const { action, succeed } = controlledAction();
    render(<ConfirmButton onConfirm={action} label="Valider" successLabel={successLabel} />);

    fireEvent.click(button());
    await act(async () => succeed());

    expect(deviceVibrate).toHaveBeenCalledWith(15);
    expect(button()).toHaveTextContent(shown);
    expect(button()).toBeDisabled();
    // The two advances pin the limit: at 1,999 ms the success still shows, and 1 ms more reaches
    // the 2,000 of `confirmSuccessMs`.
    act(() => vi.advanceTimersByTime(1_999));
    expect(button()).toHaveTextContent(shown);
    act(() => vi.advanceTimersByTime(1));
    expect(button()).toHaveTextContent("Valider");
    expect(button()).toBeEnabled();
  });

  it("keeps the failure written under it until the next press, and clears it once that press succeeds", async () => {
    const { action, fail, succeed } = controlledAction();
    render(<ConfirmButton onConfirm={action} label="Valider" />);

    fireEvent.click(button());
    await act(async () => fail(new Error("Cotisation introuvable.")));
    expect(screen.getByRole("alert")).toHaveTextContent("Cotisation introuvable.");
    // Long after a toast would have gone, it is still there.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole("alert")).toHaveTextContent("Cotisation introuvable.");

    fireEvent.click(button());
    // The press clears the message before it awaits the action, so the alert is already gone while
    // the second attempt is pending.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => succeed());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("does not run the action while disabled", () => {
    const action = vi.fn(async () => {});
    render(<ConfirmButton onConfirm={action} label="Valider" disabled />);
    fireEvent.click(button());
    expect(action).not.toHaveBeenCalled();
  });

  it("leaves no timer running when it goes away during its success", async () => {
    vi.useFakeTimers();
    const { action, succeed } = controlledAction();
    const { unmount } = render(<ConfirmButton onConfirm={action} label="Valider" />);
    fireEvent.click(button());
    await act(async () => succeed());

    unmount();
    // Success set a 2 s timeout; the unmount cleanup has to clear it, leaving zero on the fake
    // clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

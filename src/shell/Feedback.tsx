// The toast stack and the full-screen confirmation, drawn once beside every space.
import { BigConfirmationOverlay } from "../ui/BigConfirmationOverlay";
import { ToastStack } from "../ui/ToastStack";

export function Feedback() {
  return (
    <>
      <ToastStack />
      <BigConfirmationOverlay />
    </>
  );
}

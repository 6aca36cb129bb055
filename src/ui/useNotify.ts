// A plain notify(tone, title, message) for the back-office, NGO and shop screens.
import { useCallback } from "react";
import { type ToastTone, useToastState } from "./toastTypes";

export type Notify = (tone: ToastTone, title: string, message?: string) => void;

export function useNotify(): Notify {
  const { pushToast } = useToastState();
  return useCallback<Notify>((tone, title, message) => pushToast({ tone, title, message: message ?? "" }), [pushToast]);
}

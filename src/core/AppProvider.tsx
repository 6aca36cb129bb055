// `useApp()`: the application's state as the screens read it, gathered from its
// parts (preferences, member data, weather, toasts; composed by the shell's
// AppProvider). The toast part never changes, so raising a toast does not
// re-render a screen: `toasts` and `bigConfirmation` here are what is on screen
// when read; to draw them, use `useShownToasts()`.
import { useMemo } from "react";
import { type ToastState, useToastState } from "../ui/toastTypes";
import { type MemberData, useMemberData } from "./memberData";
import { type Preferences, usePreferences } from "./preferences";
import { useWeather, type WeatherState } from "./weatherState";

export type { Lang, TextScale } from "./preferences";

export interface AppState extends Preferences, MemberData, WeatherState, ToastState {}

export function useApp(): AppState {
  const preferences = usePreferences();
  const member = useMemberData();
  const weather = useWeather();
  const toasts = useToastState();
  return useMemo<AppState>(
    () => ({
      ...preferences,
      ...member,
      ...weather,
      pushToast: toasts.pushToast,
      get toasts() {
        return toasts.toasts;
      },
      get bigConfirmation() {
        return toasts.bigConfirmation;
      },
    }),
    [preferences, member, weather, toasts],
  );
}

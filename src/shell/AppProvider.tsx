// The application's state, in parts that change together: preferences, toasts,
// the member's money and fields, the weather. Each part is its own provider, so a
// change re-renders only its readers; `useApp()` (src/core/AppProvider.tsx) reads
// them together for the screens.
import type { ReactNode } from "react";
import { PreferencesProvider, usePreferences } from "../core/preferences";
import { WeatherProvider } from "../core/weatherState";
import { ToastProvider } from "../ui/ToastProvider";
import { MemberDataProvider } from "./MemberDataProvider";

function Toasts({ children }: { children: ReactNode }) {
  const { voiceEnabled } = usePreferences();
  return <ToastProvider voiceEnabled={voiceEnabled}>{children}</ToastProvider>;
}

export function AppProvider({ children }: { children: ReactNode }) {
  return (
    <PreferencesProvider>
      <Toasts>
        <MemberDataProvider>
          <WeatherProvider>{children}</WeatherProvider>
        </MemberDataProvider>
      </Toasts>
    </PreferencesProvider>
  );
}

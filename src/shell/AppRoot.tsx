// The top component: the auth state, then the app state, then the role router.

import { AuthProvider } from "../core/AuthProvider";
import { AppProvider } from "./AppProvider";
import { AppRouter } from "./AppRouter";

export function AppRoot() {
  return (
    <AuthProvider>
      <AppProvider>
        <AppRouter />
      </AppProvider>
    </AuthProvider>
  );
}

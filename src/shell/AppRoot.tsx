// The top component: the auth state, then the app state, then the role router.
import { AppProvider } from "../core/AppProvider";
import { AuthProvider } from "../core/AuthProvider";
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

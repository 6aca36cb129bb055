/*
 * Holds the signed-in account and its live profile in a React context. The auth listener sets the
 * user, the user's id starts a profile watch, and the watch's answers supply the profile and
 * replace the display name. login, signup and logout only call the auth service; the state changes
 * when the listener reports the account. Children are not rendered until its first report, and
 * useAuth hands the state to components below the provider.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { appAuth } from "./backend";
import { type Profile, watchProfile } from "./profiles";

export interface AuthUserState {
  id: string;
  email: string;
  name: string;
}

export interface AuthState {
  user: AuthUserState | null;
  profile: Profile | null;
  profileLoading: boolean;
  loading: boolean;
  login(email: string, password: string): Promise<void>;
  signup(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUserState | null>(null);
  // The profile answer is kept with the id it belongs to, so that a change of account
  // never shows the previous account's profile, not even for one render.
  const [answer, setAnswer] = useState<{ uid: string; profile: Profile | null } | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(
    () =>
      appAuth.onAuthStateChanged((account) => {
        if (account) {
          setUser((prev) => {
            // Another report of the same account keeps the name already taken from the profile; a
            // new account shows its email, or "Agriculteur" if that is empty, until its profile
            // arrives.
            const name = prev?.id === account.uid ? prev.name : account.email || "Agriculteur";
            return { id: account.uid, email: account.email, name };
          });
        } else {
          setUser(null);
          setAnswer(null);
        }
        setLoading(false);
      }),
    [],
  );

  const userId = user?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    // This flag drops an answer that arrives after cleanup, which would otherwise be stored for
    // the old id.
    let current = true;
    const stop = watchProfile(userId, (p) => {
      if (!current) return;
      // A null profile is an answer too: it ends profileLoading and leaves the name alone.
      setAnswer({ uid: userId, profile: p });
      if (p) setUser((u) => (u && u.id === userId ? { ...u, name: p.fullName } : u));
    });
    return () => {
      current = false;
      stop();
    };
  }, [userId]);

  const login = useCallback(async (email: string, password: string) => {
    try {
      await appAuth.signIn(email, password);
    } catch (e) {
      console.error("Erreur de connexion au serveur TAMBAROK :", e);
      throw e;
    }
  }, []);

  const signup = useCallback(async (email: string, password: string) => {
    try {
      await appAuth.createUser(email, password);
    } catch (e) {
      console.error("Erreur de création de compte :", e);
      throw e;
    }
  }, []);

  // Unlike login and signup, a failed sign-out is logged and not thrown, so the promise resolves
  // and the user stays until the listener reports null.
  const logout = useCallback(async () => {
    try {
      await appAuth.signOut();
    } catch (e) {
      console.error("Erreur de déconnexion :", e);
    }
  }, []);

  const answered = answer !== null && answer.uid === userId;
  const profile = answered ? answer.profile : null;
  // Also true while nobody is signed in, since the answer is then null; check user first.
  const profileLoading = !answered;

  const value = useMemo<AuthState>(
    () => ({ user, profile, profileLoading, loading, login, signup, logout }),
    [user, profile, profileLoading, loading, login, signup, logout],
  );

  if (loading) return null;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error("useAuth doit être utilisé à l'intérieur d'un AuthProvider");
  return state;
}

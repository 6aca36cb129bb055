// The top component. The auth state, the app state and the role router nest here
// as they land; until then the root shows the application's name.
export function AppRoot() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-green-900 p-6 text-white">
      <h1 className="text-2xl font-bold">TAMBAROK Nuvolek</h1>
      <p className="mt-2 text-center text-green-100">
        Épargne, financement, paiement et traçabilité pour les coopératives agricoles.
      </p>
    </main>
  );
}

// The signed-in member's wallet, ledger and parcels, live, and the carbon figures
// drawn from them; a new user gets new listeners.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { type MemberData, MemberDataContext } from "../core/memberData";
import { type WalletTransaction, watchTransactions } from "../core/transactions";
import { type Wallet, watchWallet } from "../core/wallets";
import type { Parcel } from "../farm/area";
import { availableCarbonCredits, co2SavedOf, computeCarbonCredits } from "../farm/carbonFormulas";
import { watchParcels } from "../farm/parcels";

export function MemberDataProvider({ children }: { children: ReactNode }) {
  const { user, profile } = useAuth();
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [parcels, setParcels] = useState<Parcel[]>([]);
  // Lets pages tell a parcel list that has not arrived from one that is empty.
  const [parcelsLoading, setParcelsLoading] = useState(false);
  const [transactions, setTransactions] = useState<WalletTransaction[]>([]);

  const uid = user?.id ?? null;
  useEffect(() => {
    // Cleared before the new listeners start, so one member's figures do not stay on screen while
    // the next member's load.
    setWallet(null);
    setParcels([]);
    setTransactions([]);
    if (!uid) {
      setParcelsLoading(false);
      return;
    }
    setParcelsLoading(true);
    const stops = [
      watchWallet(uid, setWallet),
      watchParcels(uid, (list) => {
        // The first list, even an empty one, ends the loading state.
        setParcels(list);
        setParcelsLoading(false);
      }),
      watchTransactions(uid, setTransactions),
    ];
    // Runs before the effect starts again for another uid and on unmount, so old listeners do not
    // write into the new member's state.
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid]);

  // Depends on the parcels alone, so a wallet or ledger update does not recompute it.
  const carbonCredits = useMemo(() => computeCarbonCredits(parcels), [parcels]);
  // Memoised so that consumers redraw only when a listed input changes. The balance tests uid as
  // well as the wallet, because the effect clears the wallet only after the first render without a
  // user.
  const value = useMemo<MemberData>(
    () => ({
      userName: profile?.fullName ?? "",
      userVillage: profile?.village ?? "",
      balance: uid ? (wallet?.balance ?? 0) : 0,
      parcels,
      parcelsLoading,
      transactions,
      carbonCredits,
      availableCarbonCredits: availableCarbonCredits(carbonCredits, wallet?.carbonCreditsRedeemed ?? 0),
      co2Saved: co2SavedOf(carbonCredits),
    }),
    [profile, uid, wallet, parcels, parcelsLoading, transactions, carbonCredits],
  );
  return <MemberDataContext.Provider value={value}>{children}</MemberDataContext.Provider>;
}

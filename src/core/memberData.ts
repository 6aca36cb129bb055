// The signed-in member's money and fields as the screens read them. The shell's
// provider (src/shell/MemberDataProvider.tsx) fills it from the live listeners.
import { createContext, useContext } from "react";
import type { Parcel } from "../farm/area";
import type { WalletTransaction } from "./transactions.model";

export interface MemberData {
  userName: string;
  userVillage: string;
  balance: number;
  parcels: Parcel[];
  parcelsLoading: boolean;
  transactions: WalletTransaction[];
  carbonCredits: number;
  availableCarbonCredits: number;
  co2Saved: number;
}

export const MemberDataContext = createContext<MemberData | null>(null);

export function useMemberData(): MemberData {
  const value = useContext(MemberDataContext);
  if (!value) throw new Error("useMemberData must be used within MemberDataProvider");
  return value;
}

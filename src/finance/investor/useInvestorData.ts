// What the investor space listens to, and the two look-ups it grows as bonds and
// payments arrive: the members' names and the bonds of the investor's payments.
import { useEffect, useMemo, useRef, useState } from "react";
import type { InvestorProfileKey } from "../../core/profiles";
import { watchWallet } from "../../core/wallets";
import { type BondInvestment, getInvestorMemberNames, watchInvestorInvestments } from "../bondInvestments";
import { type FinancingBond, getBond, watchOpenBonds } from "../bonds";
import { type Contribution, watchUserContributions } from "../contributions";
import { type Donation, watchDonorDonations } from "../investorRequests";

/** A key that changes only when the set of ids changes, whatever their order. */
const setKey = (ids: string[]) => [...new Set(ids)].sort().join("|");

/**
 * Returns live data plus two maps that only grow while the hook is mounted. An undefined `uid`, as
 * before sign-in, opens no listener.
 */
export function useInvestorData(uid: string | undefined, investorProfile: InvestorProfileKey | null | undefined) {
  const [balance, setBalance] = useState(0);
  const [openBonds, setOpenBonds] = useState<FinancingBond[]>([]);
  const [investments, setInvestments] = useState<BondInvestment[]>([]);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [bonds, setBonds] = useState<ReadonlyMap<string, FinancingBond>>(new Map());
  const [donations, setDonations] = useState<Donation[]>([]);
  const [contributions, setContributions] = useState<Contribution[]>([]);

  useEffect(() => {
    if (!uid) return;
    // Each watcher returns its own stop function; they are gathered so that the cleanup can end
    // them together when `uid` changes or the component unmounts. A missing wallet reads as a
    // balance of 0.
    const stops = [
      watchWallet(uid, (w) => setBalance(w?.balance ?? 0)),
      watchOpenBonds(setOpenBonds),
      watchInvestorInvestments(uid, setInvestments),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid]);

  useEffect(() => {
    // Emptied before the new listener starts, so one profile's rows do not linger after a switch
    // to another.
    setDonations([]);
    setContributions([]);
    if (!uid) return;
    // The stop function is handed to React as the cleanup. Profiles other than honor and gie open
    // no listener here.
    if (investorProfile === "honor") return watchDonorDonations(uid, setDonations);
    if (investorProfile === "gie") return watchUserContributions(uid, setContributions);
  }, [uid, investorProfile]);

  // Names of the members behind the open bonds and the investor's payments; never dropped.
  const memberKey = setKey([...openBonds.map((b) => b.userId), ...investments.map((i) => i.farmerId)]);
  const namesRef = useRef(names);
  // The ref lets the effect see the latest names without depending on them; as a dependency, each
  // arriving name would run the effect again.
  namesRef.current = names;
  useEffect(() => {
    // An empty key is tested first because splitting "" gives [""], which would ask for a member
    // with an empty id. Joining with "|" relies on ids that do not contain it.
    const missing = memberKey ? memberKey.split("|").filter((id) => !namesRef.current.has(id)) : [];
    if (missing.length === 0) return;
    // Turned false by the cleanup, so an answer that arrives after the key changed is dropped; the
    // next run asks for those ids again, as they are still missing.
    let current = true;
    getInvestorMemberNames(missing)
      .then((found) => {
        if (!current) return;
        setNames((m) => {
          const next = new Map(m);
          // Empty names are not stored, so they are asked for again at the next key change, and a
          // name already held is not overwritten.
          for (const [id, name] of Object.entries(found)) if (name && !next.has(id)) next.set(id, name);
          return next;
        });
      })
      .catch((e) => console.error("Erreur lecture du nom du membre :", e));
    return () => {
      current = false;
    };
  }, [memberKey]);

  const bondKey = setKey(investments.map((i) => i.creditId));
  const bondsRef = useRef(bonds);
  bondsRef.current = bonds;
  useEffect(() => {
    if (!bondKey) return;
    let current = true;
    // One read per bond not yet held, so several payments into the same bond cost a single read,
    // and one failed read does not hold back the others.
    for (const bondId of bondKey.split("|").filter((id) => !bondsRef.current.has(id))) {
      getBond(bondId)
        .then((b) => {
          // The first copy read is kept and not refreshed. Returning the same map when the bond is
          // already there avoids a needless render; a bond that is not found stays absent.
          if (current && b) setBonds((m) => (m.has(bondId) ? m : new Map(m).set(bondId, b)));
        })
        .catch((e) => console.error("Erreur lecture du bon :", e));
    }
    return () => {
      current = false;
    };
  }, [bondKey]);

  // The returned object keeps its identity until one of its parts changes, so consumers can use it
  // as a dependency.
  return useMemo(
    () => ({ balance, openBonds, investments, names, bonds, donations, contributions }),
    [balance, openBonds, investments, names, bonds, donations, contributions],
  );
}

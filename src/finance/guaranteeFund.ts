import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { fundOverDefaults, type GuaranteeFund, guaranteeFundCollection, guaranteeFundId } from "./guaranteeFund.model";

export * from "./guaranteeFund.model";

/** One read; a missing fund is created with its defaults on the server, which returns it. */
export async function getGuaranteeFund(): Promise<GuaranteeFund> {
  const snap = await db.get(db.doc(guaranteeFundCollection, guaranteeFundId));
  if (snap.exists) return fundOverDefaults(snap.data());
  return fundOverDefaults(await db.call("guaranteeFund.ensure", {}));
}

/** The live fund; the defaults while it does not exist (nothing is written). */
export function watchGuaranteeFund(callback: (fund: GuaranteeFund) => void): Unsubscribe {
  return db.onSnapshot(db.doc(guaranteeFundCollection, guaranteeFundId), (snap) =>
    callback(fundOverDefaults(snap.exists ? snap.data() : null)),
  );
}

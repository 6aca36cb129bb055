// The people of the NGO service tests: an NGO administrator, two NGO supervisors,
// a beneficiary of the first, a cooperative administrator and a farmer; and a
// second client, signed in on its own, for steps taken from two devices at once.
import { getDatabase } from "../../backend/client";
import { otherDevice, seedUser, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import type { Profile } from "../core/profiles.model";
import type { AppOperations } from "../server/registry";

export type NgoWho = "beneficiary" | "supervisor" | "other supervisor" | "ngo_admin" | "admin" | "farmer";
export const ngoWhos: NgoWho[] = ["beneficiary", "supervisor", "other supervisor", "ngo_admin", "admin", "farmer"];

type Seeded = Awaited<ReturnType<typeof seedUser>>;
export type NgoCast = Record<NgoWho, Seeded>;

export async function seedNgoCast(beneficiaryFields: Partial<Profile> = {}): Promise<NgoCast> {
  const ngoAdmin = await seedUser("ngo_admin", { fullName: "Awa Admin" });
  const supervisor = await seedUser("ngo_supervisor", { fullName: "Koffi Superviseur" });
  const other = await seedUser("ngo_supervisor", { fullName: "Yao Autre" });
  const beneficiary = await seedUser("ngo_beneficiary", {
    fullName: "Aya Bénéficiaire",
    phone: "0701020304",
    supervisorId: supervisor.uid,
    ngoStatus: "active",
    ...beneficiaryFields,
  });
  return {
    beneficiary,
    supervisor,
    "other supervisor": other,
    ngo_admin: ngoAdmin,
    admin: await seedUser("admin"),
    farmer: await seedUser("farmer"),
  };
}

export async function signIn(user: { email: string }): Promise<void> {
  await appAuth.signIn(user.email, testPassword);
}

/** Another device: its own connection and session on the same server, with the typed operations. */
export async function secondClient(user: { email: string }) {
  return getDatabase<AppOperations>(await otherDevice(user.email));
}

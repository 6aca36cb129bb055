/*
 * Checks the registration rules and the submit path without reaching a real account store. The
 * phone lookup and the profile write are replaced by two spies, so a test decides their answers
 * and then reads what the submit passed on. The shared filled form is valid but padded with
 * blanks, which lets one fixture serve both the rule table and the trimming check.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  isRegistrationValid,
  phoneTakenText,
  type RegistrationFields,
  registrationFailedText,
  submitRegistration,
  toggleCrop,
} from "./registration";

const taken = vi.fn(async (_phone: string, _email: string) => false);
const register = vi.fn(async (_uid: string, _input: unknown) => ({}));
// Vitest hoists mock calls above the imports, so these factories run before the spies exist. The
// arrow wrappers touch a spy only when called; passing it directly would fail on an uninitialised
// const.
vi.mock("../core/phoneIndex", () => ({ isPhoneTakenByOther: (p: string, e: string) => taken(p, e) }));
vi.mock("../core/profiles", () => ({ registerOwnProfile: (u: string, i: unknown) => register(u, i) }));

const filled: RegistrationFields = {
  fullName: "  Awa Koné ",
  phone: " 07 08 09 10 11 ",
  village: " Bouaflé ",
  region: " Marahoué ",
  cooperative: " COOP-CA ",
  crops: ["cacao", "maize"],
};

beforeEach(() => {
  // Forgets recorded calls but keeps the default answers: number free, write succeeds.
  vi.clearAllMocks();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("registration form rules", () => {
  it.each([
    [{}, true],
    [{ fullName: " A " }, false],
    [{ fullName: "Al" }, true],
    [{ phone: "0708091" }, false],
    [{ phone: "07 08 09" }, true],
    [{ phone: "   0708091   " }, false],
    [{ village: "  " }, false],
    [{ region: "" }, false],
    [{ cooperative: " " }, false],
    [{ crops: [] }, false],
  ] as const)("%o → %s", (change, valid) => {
    expect(isRegistrationValid({ ...filled, ...(change as Partial<RegistrationFields>) })).toBe(valid);
  });

  it("keeps crops in the order chosen and takes a crop out on a second press", () => {
    let crops: string[] = [];
    for (const key of ["rice", "maize", "cacao", "maize"]) crops = toggleCrop(crops, key);
    expect(crops).toEqual(["rice", "cacao"]);
  });
});

describe("submitRegistration", () => {
  it("creates a farmer's Profile with the trimmed fields and the account's e-mail", async () => {
    expect(await submitRegistration("u1", "708091011@telephone.tambarok.invalid", filled)).toBeNull();
    expect(register).toHaveBeenCalledWith("u1", {
      fullName: "Awa Koné",
      phone: "07 08 09 10 11",
      email: "708091011@telephone.tambarok.invalid",
      village: "Bouaflé",
      region: "Marahoué",
      cooperativeId: "COOP-CA",
      crops: ["cacao", "maize"],
    });
    // The call check above ignores keys holding undefined, so the absence of a role is tested on
    // the raw input.
    const input = register.mock.calls[0][1] as Record<string, unknown>;
    expect(input).not.toHaveProperty("role");
  });

  it("refuses a number that leads to another account and writes nothing", async () => {
    taken.mockResolvedValueOnce(true);
    expect(await submitRegistration("u1", "me@coop.ci", filled)).toBe(phoneTakenText);
    expect(taken).toHaveBeenCalledWith("07 08 09 10 11", "me@coop.ci");
    expect(register).not.toHaveBeenCalled();
  });

  // Both rejections come from the write, after the lookup has answered false. Only the message
  // text tells them apart, and both must be logged.
  it.each([
    ["the server's refusal of a taken number", new Error(phoneTakenText), phoneTakenText],
    ["any other failure", Object.assign(new Error("boom"), { code: "unavailable" }), registrationFailedText],
  ])("shows %s", async (_what, error, text) => {
    register.mockRejectedValueOnce(error);
    expect(await submitRegistration("u1", "me@coop.ci", filled)).toBe(text);
    expect(console.error).toHaveBeenCalledWith("Erreur création profil bénéficiaire :", error);
  });
});

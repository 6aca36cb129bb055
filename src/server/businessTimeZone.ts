// The cooperative's calendar. Contribution years, the December payout, due dates and the
// codes that carry a date are computed with the process's local time; the server takes
// that local time from this setting, not from the zone its host happens to run in.
// Imported first by the server's entry, before anything reads the clock.

const defaultBusinessTimeZone = "Africa/Abidjan";

/** The zone named by `BUSINESS_TIME_ZONE` (or the default), applied as the process's local zone. */
function applyBusinessTimeZone(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.BUSINESS_TIME_ZONE?.trim() || defaultBusinessTimeZone;
  try {
    new Intl.DateTimeFormat("fr", { timeZone: zone });
  } catch {
    throw new Error(`BUSINESS_TIME_ZONE : fuseau horaire inconnu « ${zone} » (exemple : Africa/Abidjan).`);
  }
  process.env.TZ = zone;
  return zone;
}

try {
  applyBusinessTimeZone();
} catch (e) {
  // A setting fault, said as the other settings' faults are: one line, exit 2.
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(2);
}

export {};

// Dates in tests follow Côte d'Ivoire's clock (UTC+0) unless a test says otherwise.
process.env.TZ = "Africa/Abidjan";

// The server under test refuses and fails on purpose; a test that expects a line
// of its log captures it (captureServerLog) and checks it.
const { setServerLogSink } = await import("../../backend/server/log");
setServerLogSink(() => {});

// A loaded machine can take more than the default second to settle a screen;
// waiting longer changes nothing on a quiet one.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5000 });
}

export {};

/*
 * Checks spoken help and vibration against fake devices: a native shell with a speech plugin, a
 * browser with speech synthesis, and surroundings that offer neither. Each test puts its fakes in
 * the globals, loads a fresh copy of the module and then calls it. The speech fakes append to a
 * `calls` list, so the order of stopping and speaking can be compared. Plugin calls run through
 * promises and are checked after `settle`, while browser calls are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type SpeechModule = typeof import("./speech");

/**
 * The module holds on to the plugin after first use, so without the reset a test could speak
 * through the plugin of an earlier one.
 */
async function freshSpeech(): Promise<SpeechModule> {
  vi.resetModules();
  return import("./speech");
}

// Lets queued promise callbacks run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A native shell whose "TextToSpeech" plugin records calls; `speak` stays pending
// like a real long reading unless told otherwise.
function nativeShell(plugin: object | null, via: "Plugins" | "registerPlugin" = "Plugins") {
  // Offers the plugin in one of two ways: ready in `Plugins`, or through `registerPlugin`. The
  // returned spy is part of the bridge in the second case alone, so its call count means something
  // only there. A null plugin leaves `Plugins` empty.
  const registerPlugin = vi.fn(() => plugin);
  const bridge =
    via === "Plugins"
      ? { isNativePlatform: () => true, Plugins: plugin ? { TextToSpeech: plugin } : {} }
      : { isNativePlatform: () => true, registerPlugin };
  vi.stubGlobal("Capacitor", bridge);
  return { registerPlugin };
}

function recordingPlugin(options: { stopFails?: boolean; speakFails?: boolean } = {}) {
  const calls: string[] = [];
  const plugin = {
    stop: vi.fn(async () => {
      calls.push("stop");
      // The call is recorded before it fails, so a failed stop still shows in `calls`.
      if (options.stopFails) throw new Error("stop refusé");
    }),
    speak: vi.fn((args: { text: string }) => {
      calls.push(`speak:${args.text}`);
      // The default promise never settles, so code that waited for one reading to end before
      // starting the next would hang here.
      return options.speakFails ? Promise.reject(new Error("voix absente")) : new Promise(() => {});
    }),
  };
  return { plugin, calls };
}

function browserWithSynthesis() {
  const calls: string[] = [];
  const synthesis = {
    cancel: vi.fn(() => calls.push("cancel")),
    speak: vi.fn((u: { text: string }) => calls.push(`speak:${u.text}`)),
  };
  // Starts with an empty language and a rate of 1, so the expected fr-FR and 0.95 can come only
  // from the module under test.
  class Utterance {
    lang = "";
    rate = 1;
    constructor(public text: string) {}
  }
  vi.stubGlobal("window", { speechSynthesis: synthesis });
  vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
  return { synthesis, calls };
}

beforeEach(() => {
  // Silences the warnings and lets tests count them.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // A leftover `Capacitor` stub would send the browser tests down the native path.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("speak in the native shell", () => {
  it("stops the plugin, then speaks French at 0.95, and leaves the browser synthesis alone", async () => {
    const { plugin, calls } = recordingPlugin();
    nativeShell(plugin);
    const browser = browserWithSynthesis();
    const { speak, isSpeechAvailable } = await freshSpeech();

    // `speak` returns nothing to await, which is why `settle` is needed before looking at the
    // calls.
    expect(speak("Bonjour")).toBeUndefined();
    await settle();

    expect(calls).toEqual(["stop", "speak:Bonjour"]);
    expect(plugin.speak).toHaveBeenCalledWith({ text: "Bonjour", lang: "fr-FR", rate: 0.95 });
    // The window does offer synthesis here, so an empty list proves that the native plugin takes
    // precedence and the text is not read twice.
    expect(browser.calls).toEqual([]);
    expect(isSpeechAvailable()).toBe(true);
  });

  it("lets a second text interrupt a long reading that has not finished", async () => {
    const { plugin, calls } = recordingPlugin();
    nativeShell(plugin);
    const { speak } = await freshSpeech();

    speak("Un long texte d'aide");
    speak("Bonjour");
    await settle();

    // Both texts are requested in the same tick, yet each stop is followed by its own speak. An
    // order of stop, stop, speak, speak would let the first text start after the second had asked
    // for silence.
    expect(calls).toEqual(["stop", "speak:Un long texte d'aide", "stop", "speak:Bonjour"]);
  });

  it("loads the plugin on first use only, and once", async () => {
    const { plugin } = recordingPlugin();
    const { registerPlugin } = nativeShell(plugin, "registerPlugin");
    const { speak } = await freshSpeech();
    // Loading the module must not touch the bridge; the two `speak` calls below then share a
    // single registration.
    expect(registerPlugin).not.toHaveBeenCalled();

    speak("un");
    speak("deux");
    await settle();

    expect(registerPlugin).toHaveBeenCalledTimes(1);
    expect(registerPlugin).toHaveBeenCalledWith("TextToSpeech");
    expect(plugin.speak).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of `speak` calls expected: a failed stop prevents speaking, so
  // 0, and a failed speak is not retried, so 1.
  it.each([
    ["the plugin is missing", null, 0],
    ["stop fails", recordingPlugin({ stopFails: true }).plugin, 0],
    ["speak fails", recordingPlugin({ speakFails: true }).plugin, 1],
  ])("warns once without failing when %s", async (_case, plugin, speakCalls) => {
    nativeShell(plugin);
    const { speak } = await freshSpeech();

    expect(() => speak("Bonjour")).not.toThrow();
    await settle();

    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith("Synthèse vocale indisponible :", expect.any(Error));
    if (plugin) expect(plugin.speak).toHaveBeenCalledTimes(speakCalls);
  });
});

describe("speak in a browser", () => {
  it("cancels what is being read, then speaks one French utterance at 0.95", async () => {
    const { synthesis, calls } = browserWithSynthesis();
    const { speak, isSpeechAvailable } = await freshSpeech();

    speak("Un long texte");
    speak("Bonjour");

    // No `settle` here: in a browser, cancel and speak run before `speak` returns.
    expect(calls).toEqual(["cancel", "speak:Un long texte", "cancel", "speak:Bonjour"]);
    expect(synthesis.speak.mock.calls[1][0]).toMatchObject({ text: "Bonjour", lang: "fr-FR", rate: 0.95 });
    expect(isSpeechAvailable()).toBe(true);
  });

  it("ignores a synthesis that throws", async () => {
    const { synthesis } = browserWithSynthesis();
    synthesis.speak.mockImplementation(() => {
      throw new Error("refus");
    });
    const { speak } = await freshSpeech();

    expect(() => speak("Bonjour")).not.toThrow();
    // Unlike a plugin failure, a browser synthesis that throws is swallowed without a warning.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ["no window at all", () => {}],
    ["a window without speech synthesis", () => vi.stubGlobal("window", {})],
    [
      "a bridge that is not the native shell",
      () => {
        vi.stubGlobal("window", {});
        // The plugin entry is present on purpose, so the false answer of `isNativePlatform` is
        // what keeps speech off.
        vi.stubGlobal("Capacitor", { isNativePlatform: () => false, Plugins: { TextToSpeech: {} } });
      },
    ],
  ])("does nothing with %s", async (_case, setUp) => {
    setUp();
    const { speak, isSpeechAvailable } = await freshSpeech();

    expect(() => speak("Bonjour")).not.toThrow();
    expect(isSpeechAvailable()).toBe(false);
  });
});

describe("vibrate", () => {
  // Each row holds the argument and what the device receives; calling without an argument gives 15
  // milliseconds. The pattern is nested because a row's outer array is spread over the test's
  // parameters: 20 on, 60 off, 20 on.
  it.each([
    [undefined, 15],
    [15, 15],
    [
      [20, 60, 20],
      [20, 60, 20],
    ],
  ])("vibrate(%j) asks the device for %j", async (pattern, expected) => {
    const device = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate: device });
    const { vibrate } = await freshSpeech();

    if (pattern === undefined) vibrate();
    else vibrate(pattern);

    expect(device).toHaveBeenCalledWith(expected);
  });

  // Covers both a missing `vibrate` function and one that throws; neither may break the caller.
  it.each([
    ["without vibration", {}],
    [
      "whose vibration throws",
      {
        vibrate: () => {
          throw new Error("bloqué");
        },
      },
    ],
  ])("stays silent on a device %s", async (_case, device) => {
    vi.stubGlobal("navigator", device);
    const { vibrate } = await freshSpeech();
    expect(() => vibrate()).not.toThrow();
  });
});

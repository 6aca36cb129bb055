// Speaking texts aloud and short vibrations. Many members read little, so
// toasts, page hints and listen buttons speak; speech is always French.
import { getNativePlugin, isNativeShell } from "./nativeBridge";

export const speechLang = "fr-FR";
export const speechRate = 0.95;

/** The two operations the shell's "TextToSpeech" plugin offers. */
export interface TextToSpeechPlugin {
  stop(): Promise<unknown>;
  speak(options: { text: string; lang: string; rate: number }): Promise<unknown>;
}

let pluginLoad: Promise<TextToSpeechPlugin> | null = null;
// Each native call runs stop-then-speak after the previous call has started
// speaking, so that the latest text is the one that interrupts and is heard.
let nativeQueue: Promise<void> = Promise.resolve();

function loadTextToSpeech(): Promise<TextToSpeechPlugin> {
  if (!pluginLoad) {
    pluginLoad = Promise.resolve().then(() => {
      const plugin = getNativePlugin<TextToSpeechPlugin>("TextToSpeech");
      if (!plugin) throw new Error("Plugin TextToSpeech absent");
      return plugin;
    });
    // A failed load is tried again on the next call instead of being remembered.
    pluginLoad.catch(() => {
      pluginLoad = null;
    });
  }
  return pluginLoad;
}

function warn(error: unknown): void {
  console.warn("Synthèse vocale indisponible :", error);
}

function speakNative(text: string): void {
  nativeQueue = nativeQueue.then(async () => {
    try {
      const plugin = await loadTextToSpeech();
      await plugin.stop();
      // Not awaited: the plugin's promise ends with the speech, and the next
      // call must be able to interrupt it.
      plugin.speak({ text, lang: speechLang, rate: speechRate }).catch(warn);
    } catch (error) {
      warn(error);
    }
  });
}

function browserSynthesis(): SpeechSynthesis | null {
  if (typeof window === "undefined") return null;
  return window.speechSynthesis ?? null;
}

/** Starts speaking `text` in French; returns at once and never fails. */
export function speak(text: string): void {
  if (isNativeShell()) {
    speakNative(text);
    return;
  }
  const synthesis = browserSynthesis();
  if (!synthesis) return;
  try {
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = speechLang;
    utterance.rate = speechRate;
    synthesis.speak(utterance);
  } catch {
    // A browser that refuses to speak leaves the screen as it is.
  }
}

export function isSpeechAvailable(): boolean {
  return isNativeShell() || browserSynthesis() !== null;
}

/** One vibration of `pattern` ms, or a vibrate/pause/vibrate… list; ignored where unsupported. */
export function vibrate(pattern: number | number[] = 15): void {
  try {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    navigator.vibrate(pattern);
  } catch {
    // Devices without vibration, or that refuse it, are simply silent.
  }
}

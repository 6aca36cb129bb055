// The system confirm and prompt behind one seam, so that tests can answer them.
export interface SystemDialogs {
  confirm: (message: string) => boolean;
  /** The typed text, or null when cancelled. */
  prompt: (message: string) => string | null;
}

export const systemDialogs: SystemDialogs = {
  confirm: (message) => window.confirm(message),
  prompt: (message) => window.prompt(message, ""),
};

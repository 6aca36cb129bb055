// The interface languages. A leaf module: the strings table and the preferences
// both name it, and the preferences reach the backend, which the strings must not.
export type Lang = "fr" | "en";

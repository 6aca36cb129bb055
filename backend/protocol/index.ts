export * from "./errors";
export * from "./messages";
export * from "./paths";
export * from "./query";
export * from "./values";

export * from "./collections";
export * from "./errors";
export * from "./messages";
export * from "./operations";
export * from "./paths";
export * from "./query";
export * from "./values";

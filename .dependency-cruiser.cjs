// The import rules of the house, checked by `npm run depcruise` (part of `npm test`).
// The pages run in a phone's browser and the server holds every right: code that
// decides rights or moves money (operations, rules, registries, the server) must
// never be bundled into the pages, and each domain stays changeable on its own.

/**
 * Server code: what only the server may load. Beside operations, rules and registries,
 * two core helpers serve them alone: the role checks (`access.ts`) and the refusal
 * texts of operation arguments (`typedText.ts`).
 */
const serverCode = "(^src/server/|^backend/server/|[.](ops|rules|registry)[.]ts$|^src/core/(access|typedText)[.]ts$)";
/** Tests and their doubles may reach anything they exercise. */
const testCode = "([.]test[.]tsx?$|[.]testing[.]ts$|^src/shell/testDoubles[.]ts$|^backend/client/testBackend[.]ts$)";
/** The client: the pages' code and the backend's client library. */
const clientCode = "^(src|backend/client)/";
const domains = "(finance|farm|backoffice|ngo|shop)";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "No import circles, type-only ones included: a props type or catalogue goes to a leaf module " +
        "below both the map and the screens that use it.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "client-not-to-server-code",
      comment:
        "The pages never import an operation, a rules file, a registry or the server; a type they " +
        "share with an operation lives in the collection's *.model.ts.",
      severity: "error",
      from: { path: clientCode, pathNot: [serverCode, testCode] },
      to: { path: serverCode, pathNot: "^src/server/registry[.]ts$" },
    },
    {
      name: "client-types-the-server-in-one-place",
      comment:
        "The typed seam: only src/core/backend.ts names the server's registry, and only its type " +
        "(`import type { AppOperations }`), so no server code reaches the pages.",
      severity: "error",
      from: { path: clientCode, pathNot: [serverCode, testCode, "^src/core/backend[.]ts$"] },
      to: { path: "^src/server/registry[.]ts$" },
    },
    {
      name: "seam-is-type-only",
      comment: "src/core/backend.ts takes only the operations' type from the server's registry.",
      severity: "error",
      from: { path: "^src/core/backend[.]ts$" },
      to: { path: "^src/server/registry[.]ts$", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "domain-not-to-other-domain-screens",
      comment:
        "A domain imports core, ui and the services of another domain, never its screens: a widget " +
        "two domains draw lives in src/ui, a screen another space shows is lent through the shell.",
      severity: "error",
      from: { path: `^src/${domains}/`, pathNot: testCode },
      to: { path: `^src/${domains}/.+[.]tsx$`, pathNot: "^src/$1/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count: they make circles for a reader and a refactoring tool alike.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "(^|/)(node_modules|dist|data|test-results)/" },
  },
};

// Lint rules for the client, the local service, the browser tests and the benchmarks.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The client's layers, each importing only downwards: screens → providers → services → models. ui/ is the
// toolkit under the screens and knows nothing of the shop. A screen never imports another screen: it opens one
// through screens/pages.ts, and page_registry.tsx is the one file that imports screens.
const UP = String.raw`^(\.\./)+`;
const SERVER = {
  regex: `${UP}server(/|$)`,
  message: "The client never imports the local service.",
};
const above = (layers, why) => ({ regex: `${UP}(${layers.join("|")})(/|$)`, message: why });
const restrictImports = (files, patterns, ignores = []) => ({
  files,
  ignores: ["**/*.test.{ts,tsx}", ...ignores],
  rules: { "no-restricted-imports": ["error", { patterns: [...patterns, SERVER] }] },
});
const NO_SCREEN = {
  regex: String.raw`(^|/)([^/]+_screen|main_shell|page_registry)$`,
  message: "A screen opens another through pages (screens/pages.ts), never by importing it.",
};
const NO_OTHER_FOLDER = {
  regex: String.raw`^\.\./(?!common/)[^./][^/]*/`,
  message:
    "A screen folder imports only its own files, screens/common/, pages.ts and shell_key.ts.",
};
// ApiService carries the shared request rules and the session; each other endpoint group is imported from
// its own module, so it arrives with the screens that use it. The core itself stays behind ApiService.
const NO_API_CORE = {
  regex: `${UP}services/api/(core|decode)$`,
  message: "Screens reach the request layer's core through ApiService.",
};
const LAYERS = [
  restrictImports(
    ["src/models/**"],
    [above(["services", "providers", "screens", "ui"], "Records import nothing above them.")],
  ),
  restrictImports(
    ["src/services/**"],
    [
      above(
        ["providers", "screens", "ui"],
        "Services sit under the providers, screens and toolkit.",
      ),
    ],
  ),
  restrictImports(
    ["src/providers/**"],
    [above(["screens", "ui"], "Providers sit under the screens and the toolkit.")],
  ),
  restrictImports(
    ["src/ui/**"],
    [
      above(
        ["screens", "services", "providers"],
        "The toolkit knows nothing of screens, services or the till state.",
      ),
    ],
  ),
  restrictImports(
    ["src/screens/*.{ts,tsx}"],
    [NO_SCREEN, NO_API_CORE],
    ["src/screens/page_registry.tsx"],
  ),
  restrictImports(["src/screens/*/**"], [NO_SCREEN, NO_OTHER_FOLDER, NO_API_CORE]),
  // The owner's web application is a build entry of its own beside the till: it shares the toolkit,
  // services and records, never the till's screens or its till state (that would pull them into its chunks).
  restrictImports(
    ["src/web/**"],
    [above(["screens", "providers"], "The web application shares no screen or till state.")],
  ),
  // The guest's page is an entry of its own that a cheap phone loads: the theme, the build settings and
  // the money format, never the till's screens, state, services or toolkit.
  restrictImports(
    ["src/guest/**"],
    [
      above(
        ["screens", "providers", "services", "models"],
        "The guest page carries none of the till.",
      ),
      {
        regex: `${UP}ui/(?!format$)`,
        message: "Of the toolkit the guest page takes the money format only.",
      },
      {
        regex: "^react(-dom)?(/|$)",
        message: "The guest page is drawn with Preact, to stay small.",
      },
    ],
  ),
];

// The service's layers: routes → http → the domain modules (orders, printing, reports, seed, shops) → store, with
// the leaves (vocabularies, ids, money, periods, errors, security) under them all. Tests may reach across.
const SERVICE_FOLDERS = [
  "routes",
  "http",
  "orders",
  "printing",
  "reports",
  "seed",
  "shops",
  "store",
];
const serviceAbove = (folders, why) => ({
  regex: String.raw`^\.\./(${folders.join("|")})/|^\.\./app\.ts$`,
  message: why,
});
const SERVICE_LAYERS = [
  ["server/src/http/**", ["routes"], "http/ serves the routes and never imports them."],
  [
    "server/src/{orders,printing,reports,seed,shops}/**",
    ["routes", "http"],
    "The domain modules know nothing of requests: they take plain values and a store.",
  ],
  [
    "server/src/store/**",
    ["routes", "http", "orders", "printing", "reports", "seed", "shops"],
    "The store is the bottom layer: it imports only the leaves.",
  ],
].map(([files, folders, why]) => ({
  files: [files],
  ignores: ["**/*.test.ts"],
  rules: { "no-restricted-imports": ["error", { patterns: [serviceAbove(folders, why)] }] },
}));
const SERVICE_LEAVES = {
  files: ["server/src/*.ts"],
  ignores: ["**/*.test.ts", "server/src/app.ts"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            regex: String.raw`^\./(${SERVICE_FOLDERS.join("|")})/|^\./app\.ts$`,
            message: "A leaf imports only other leaves.",
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-builds",
      "dev-dist",
      "node_modules",
      "data",
      "test-results",
      "playwright-report",
      "coverage",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            "eslint.config.js",
            "vite.config.ts",
            "vitest.config.ts",
            "playwright.config.ts",
          ],
          defaultProject: "tsconfig.node.json",
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-floating-promises": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-console": "error",
    },
  },
  {
    files: ["**/*.test.{ts,tsx}", "e2e/**/*.ts", "src/test/**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-return": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [SERVER] }] },
  },
  ...LAYERS,
  ...SERVICE_LAYERS,
  SERVICE_LEAVES,
  { files: ["eslint.config.js"], ...tseslint.configs.disableTypeChecked },
);

import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";
import { dirname, relative, resolve } from "node:path";

// Other folders use the erase engine through its index; its stage folders stay its own. Paths
// are resolved, so `./paper_erase/…` from src/services and `../paper_erase/…` from src/pages
// (the erase pages' own folder) are told apart.
const eraseEngine = resolve(import.meta.dirname, "src/services/paper_erase");
const eraseEngineBoundary = {
  rules: {
    "index-only": {
      meta: {
        type: "problem",
        schema: [],
        messages: { stage: "Import the erase engine from its index (services/paper_erase)." },
      },
      create(context) {
        function check(node) {
          const specifier = node.source?.value;
          if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
          const target = relative(eraseEngine, resolve(dirname(context.filename), specifier));
          const isInside =
            target !== "" && !target.startsWith("..") && !/^index(\.ts)?$/.test(target);
          if (isInside) context.report({ node: node.source, messageId: "stage" });
        }
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ["dist", "android", "node_modules", "tools/.node22", "test-results", "public"] },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-floating-promises": "off",
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The data, logic and worker layers stay free of the UI and state libraries, so they run in
    // plain Node tests and inside workers.
    files: ["src/{models,repositories,services,utils,workers,platform}/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "react*",
                "@mui/*",
                "jotai*",
                "**/pages/**",
                "**/widgets/**",
                "**/providers/**",
              ],
              message: "This layer must not depend on the UI or the state container.",
            },
          ],
        },
      ],
    },
  },
  {
    // The state container is reached through one module, so swapping or upgrading it stays local.
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/providers/state.ts",
      "src/{models,repositories,services,utils,workers,platform}/**",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["jotai", "jotai/*", "jotai-family"],
              message: "Import from src/providers/state.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "tools/**/*.{ts,tsx,js,mjs}"],
    ignores: ["src/services/paper_erase/**", "**/*.test.*", "**/*.bench.*"],
    plugins: { "erase-engine": eraseEngineBoundary },
    rules: { "erase-engine/index-only": "error" },
  },
  {
    // Test helpers and port fakes may use Node-only code, a system font path or scripted answers;
    // the app must never ship them. Import rules elsewhere use no-restricted-imports, whose options
    // one block would replace for another, so this one matches the import statements themselves,
    // dynamic imports included.
    files: ["src/**/*.{ts,tsx}", "tools/**/*.{ts,tsx,js,mjs}"],
    ignores: ["**/*.test.*", "**/*.bench.*"],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "ImportDeclaration",
          "ImportExpression",
          "ExportNamedDeclaration",
          "ExportAllDeclaration",
        ].flatMap((node) => [
          {
            selector: `${node}[source.value=/(^|\\/)tests\\//]`,
            message: "Product code must not import a test helper from tests/.",
          },
          {
            selector: `${node}[source.value=/(^|\\/)fake(\\.tsx?)?$/]`,
            message: "Product code must not import a port's fake; tests pass fakes in.",
          },
        ]),
      ],
    },
  },
);

// The app's Content-Security-Policy, written into every page as a meta tag: the Android shell
// serves the built files itself, so a response header could not carry it there. The policy lets
// the pages run only the app's own scripts, workers and WebAssembly, and talk only to the app's
// own files and the sign-in and member-service addresses fixed at build time.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** The build-time settings the policy reads (from the VITE_* environment). */
export interface PolicySettings {
  /** The member service's base address. */
  memberServiceBaseUrl?: string;
  /** The sign-in emulator's origin, set only for tests. */
  authEmulatorUrl?: string;
  /** The Firebase project the build signs in to; a "demo-" project is the emulator's. */
  firebaseProjectId?: string;
}

/** Firebase Authentication's own endpoints: sign-in, and refreshing the signed-in token. */
const signInOrigins = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
];

/**
 * A browser build that signs in to a real project proves it is no robot with reCAPTCHA before an
 * SMS code is sent: its script and its frame come from these places, and only such a build may
 * load them. The emulator and the Android shell need neither.
 */
const recaptchaScriptSources = [
  "https://www.google.com/recaptcha/",
  "https://www.gstatic.com/recaptcha/",
];
const recaptchaFrameSources = [
  "https://www.google.com/recaptcha/",
  "https://recaptcha.google.com/recaptcha/",
];

function signsInToRealProject({ authEmulatorUrl, firebaseProjectId }: PolicySettings): boolean {
  return !authEmulatorUrl && !!firebaseProjectId && !firebaseProjectId.startsWith("demo-");
}

/**
 * The policy for a page. `inlineScripts` are the texts of the page's inline scripts, allowed by
 * their hashes (the dev server's hot-reload preamble is one; a built page has none). On the dev
 * server, its hot-reload socket is allowed too.
 */
export function contentSecurityPolicy(
  settings: PolicySettings,
  {
    inlineScripts = [],
    isDevServer = false,
  }: { inlineScripts?: string[]; isDevServer?: boolean } = {},
): string {
  const connectSources = [
    "'self'",
    // Picked files are read through the object addresses the browser gives them.
    "blob:",
    ...signInOrigins,
    ...[settings.authEmulatorUrl, settings.memberServiceBaseUrl].flatMap(originOf),
    ...(isDevServer ? ["ws://127.0.0.1:*", "ws://localhost:*"] : []),
  ];
  const scriptHashes = inlineScripts.map(
    (script) => `'sha256-${createHash("sha256").update(script).digest("base64")}'`,
  );
  const recaptcha = signsInToRealProject(settings);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    [
      "script-src",
      [
        "'self'",
        "'wasm-unsafe-eval'",
        ...scriptHashes,
        ...(recaptcha ? recaptchaScriptSources : []),
      ],
    ],
    ["worker-src", ["'self'"]],
    ["connect-src", [...new Set(connectSources)]],
    // Pictures on the screen are often object addresses of bytes read from the app's files.
    ["img-src", ["'self'", "data:", "blob:"]],
    // The component library and the dev server put their styles into style elements.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["font-src", ["'self'", "data:"]],
    // Nothing is framed but reCAPTCHA where it is needed: the browser build prints from a blank
    // frame it fills itself, which no source list governs.
    ["frame-src", recaptcha ? recaptchaFrameSources : ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** The origin of an address; nothing for an unset one. A malformed one stops the build. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  const url = new URL(address);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`The address ${address} for the app's policy is not http(s)`);
  }
  return [url.origin];
}

/** The texts of a page's inline scripts: script elements without a `src`. */
export function inlineScriptsOf(html: string): string[] {
  const scripts = html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi);
  return [...scripts]
    .filter(([, attributes, text]) => !/\bsrc\s*=/i.test(attributes) && text.length > 0)
    .map(([, , text]) => text);
}

/**
 * Puts the policy at the top of the page's head, after only the character set: a policy in a
 * meta tag governs just what comes after it, and the character set must stay near the start.
 */
export function withPolicy(html: string, policy: string): string {
  const charsetPattern = /<meta\s+charset=[^>]*>\s*/i;
  const charset = charsetPattern.exec(html)?.[0].trim() ?? "";
  const policyTag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}" />`;
  return html
    .replace(charsetPattern, "")
    .replace(/<head[^>]*>/i, (head) => [head, charset, policyTag].filter(Boolean).join("\n    "));
}

/** Writes the policy into every page, after every other plugin has changed it. */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: PolicySettings = {};
  let isDevServer = false;
  return {
    name: "cuilan-content-security-policy",
    configResolved(config) {
      isDevServer = config.command === "serve";
      settings = {
        memberServiceBaseUrl: config.env.VITE_MEMBER_SERVICE_BASE_URL,
        authEmulatorUrl: config.env.VITE_FIREBASE_AUTH_EMULATOR_URL,
        firebaseProjectId: config.env.VITE_FIREBASE_PROJECT_ID,
      };
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        withPolicy(
          html,
          contentSecurityPolicy(settings, { inlineScripts: inlineScriptsOf(html), isDevServer }),
        ),
    },
  };
}

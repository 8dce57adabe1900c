import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScriptsOf, withPolicy } from "./content_security_policy";

const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the app's content security policy", () => {
  it("lets the app reach only its own files, sign-in and the member service it was built for", () => {
    const policy = contentSecurityPolicy({
      memberServiceBaseUrl: "https://members.example.hk/api/",
      authEmulatorUrl: "http://127.0.0.1:9099",
    });
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "blob:",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "http://127.0.0.1:9099",
      "https://members.example.hk",
    ]);
    expect(directive(policy, "script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, "worker-src")).toEqual(["'self'"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
  });

  it("adds the dev server's socket and the hashes of its inline scripts, and nothing unset", () => {
    const policy = contentSecurityPolicy(
      { memberServiceBaseUrl: "", authEmulatorUrl: undefined },
      { inlineScripts: ["window.started = 1;"], isDevServer: true },
    );
    expect(directive(policy, "script-src")).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'sha256-i8MC6Erq2r3i7j0YUVnS+Xlb6nMGjm+lkFaBNOLjifQ='",
    ]);
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "blob:",
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "ws://127.0.0.1:*",
      "ws://localhost:*",
    ]);
  });

  it.each([
    [{ firebaseProjectId: "cuilan-prod" }, true],
    [{ firebaseProjectId: "demo-cuilan" }, false],
    [{ firebaseProjectId: "cuilan-prod", authEmulatorUrl: "http://127.0.0.1:9099" }, false],
    [{}, false],
  ])("lets reCAPTCHA in only for a browser build of a real project: %j", (settings, allowed) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, "script-src")).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      ...(allowed
        ? ["https://www.google.com/recaptcha/", "https://www.gstatic.com/recaptcha/"]
        : []),
    ]);
    expect(directive(policy, "frame-src")).toEqual(
      allowed
        ? ["https://www.google.com/recaptcha/", "https://recaptcha.google.com/recaptcha/"]
        : ["'none'"],
    );
  });

  it.each(["javascript:alert(1)", "not an address"])(
    "refuses to build with %j as an address",
    (address) => {
      expect(() => contentSecurityPolicy({ memberServiceBaseUrl: address })).toThrow();
    },
  );

  it("finds the inline scripts of a page, not those it loads", () => {
    const html =
      '<script type="module">a()</script><script src="/x.js"></script><script>\nb()\n</script>';
    expect(inlineScriptsOf(html)).toEqual(["a()", "\nb()\n"]);
  });

  it.each([
    ['<head>\n  <meta charset="UTF-8" />\n  <title>t</title>', '<meta charset="UTF-8" />'],
    ["<head>\n  <title>t</title>", ""],
  ])("writes the policy first into the head, after only the character set", (html, charset) => {
    const lines = withPolicy(html, `script-src 'self' "x"`)
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean);
    expect(lines).toEqual([
      "<head>",
      ...(charset ? [charset] : []),
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;x&quot;" />`,
      "<title>t</title>",
    ]);
  });
});

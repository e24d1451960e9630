/*
 * Checks which origins the content security policy admits, from the checkout script's address
 * through to the header on a reply. Policies are split back into directives and compared with a
 * strict one written out in full, so a test can state exactly what a checkout adds. The choice of
 * checkout from environment settings is tested apart from the headers, because the headers must
 * depend only on the settings handed to them.
 */
import { describe, expect, it, vi } from "vitest";
import { Settings } from "../../src/config";
import {
  type CheckoutSources,
  checkoutSources,
  contentSecurityPolicy,
  hostedCheckoutFromEnv,
  VENDOR_CHECKOUT_SCRIPT_URL,
} from "./contentSecurity";
import { type SecurityHeaderSettings, securityHeaders } from "./security";

/**
 * Written out by hand, not built from contentSecurityPolicy, so a changed source or a changed
 * order of directives fails the first test.
 */
const STRICT =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
  "connect-src 'self'; frame-src 'self' https:; frame-ancestors 'self'; base-uri 'self'; form-action 'self'; " +
  "object-src 'none'";

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      // The first word is the directive's name: "img-src 'self' data:" gives img-src with
      // ["'self'", "data:"].
      const [name, ...sources] = d.split(" ");
      return [name, sources];
    }),
  );
}

/** What a policy admits beyond the strict one, directive by directive. */
function widening(policy: string): Record<string, string[]> {
  const strict = directives(STRICT);
  const out: Record<string, string[]> = {};
  for (const [name, sources] of Object.entries(directives(policy))) {
    const extra = sources.filter((s) => !strict[name]?.includes(s));
    if (extra.length > 0) out[name] = extra;
  }
  return out;
}

describe("the content security policy", () => {
  it("without a hosted checkout is the strict policy of the development build", () => {
    expect(contentSecurityPolicy()).toBe(STRICT);
  });

  it("admits the vendor's checkout script, its CDN, its payment frame and its event logging, and nothing more", () => {
    const policy = contentSecurityPolicy(checkoutSources(VENDOR_CHECKOUT_SCRIPT_URL));
    // widening reports additions only, so the directive names are compared here to catch one that
    // was dropped or moved.
    expect(Object.keys(directives(policy))).toEqual(Object.keys(directives(STRICT)));
    expect(widening(policy)).toEqual({
      "script-src": ["https://checkout.razorpay.com", "https://cdn.razorpay.com"],
      "connect-src": ["https://lumberjack.razorpay.com", "https://lumberjack-metrics.razorpay.com"],
      "frame-src": ["https://api.razorpay.com"],
    });
  });

  it("admits only the origin of another checkout script, for its script, frame and answers", () => {
    // Only the origin is kept: the port stays, the path and the query go.
    const sources = checkoutSources("http://127.0.0.1:41234/v1/checkout.js?v=2");
    const origin = ["http://127.0.0.1:41234"];
    expect(sources).toEqual<CheckoutSources>({ script: origin, frame: origin, connect: origin });
    expect(widening(contentSecurityPolicy(sources))).toEqual({
      "script-src": origin,
      "connect-src": origin,
      "frame-src": origin,
    });
  });

  // "checkout.js" has no scheme, so the URL constructor rejects it. The javascript: and data:
  // addresses do parse, and fail at the protocol check instead.
  it.each([
    ["plain HTTP off loopback", "http://checkout.example.in/checkout.js", /must use https/],
    ["not an address", "checkout.js", /is not an address/],
    ["a script scheme", "javascript:alert(1)", /must use https/],
    ["a data address", "data:text/javascript,1", /must use https/],
  ])("refuses a checkout script address that is %s", (_name, url, message) => {
    expect(() => checkoutSources(url)).toThrow(message);
  });
});

describe("the hosted checkout from the build's settings", () => {
  const stand = "http://127.0.0.1:41234/v1/checkout.js";
  // The spaces around the script address in the fifth row must be trimmed. In the last row nothing
  // chooses the hosted checkout, so the choice falls to "local" and the script address is ignored.
  it.each<[string, NodeJS.ProcessEnv, string | undefined]>([
    ["development, nothing set: the stand-in", {}, undefined],
    ["development with the stand-in named", { VITE_CHECKOUT: "local" }, undefined],
    ["development with the hosted checkout", { VITE_CHECKOUT: "hosted" }, VENDOR_CHECKOUT_SCRIPT_URL],
    ["production, nothing set: the vendor's", { NODE_ENV: "production" }, VENDOR_CHECKOUT_SCRIPT_URL],
    ["a script of its own", { VITE_CHECKOUT: "hosted", VITE_CHECKOUT_SCRIPT_URL: ` ${stand} ` }, stand],
    ["production with a script of its own", { NODE_ENV: "production", VITE_CHECKOUT_SCRIPT_URL: stand }, stand],
    ["a script named without the hosted checkout", { VITE_CHECKOUT_SCRIPT_URL: stand }, undefined],
  ])("%s", (_name, env, script) => {
    expect(hostedCheckoutFromEnv(env)).toEqual(script === undefined ? undefined : checkoutSources(script));
  });

  it("names the same vendor script as the app does by default", () => {
    // The app's address and the one the policy is built from are separate constants. If their
    // origins parted, the policy would not admit the script the app loads.
    expect(Settings.checkoutScriptUrl).toBe(VENDOR_CHECKOUT_SCRIPT_URL);
  });
});

describe("the headers of one server", () => {
  function headersOf(settings: SecurityHeaderSettings): Record<string, unknown> {
    const headers: Record<string, unknown> = {};
    // Stands in for Fastify's reply and gathers the headers in a plain object. Names are kept as
    // they are given, so the lookups below depend on lower-case names.
    const reply = {
      headers: (h: Record<string, unknown>) => Object.assign(headers, h),
      hasHeader: (name: string) => name in headers,
      header: (name: string, value: unknown) => {
        headers[name] = value;
      },
    };
    securityHeaders(settings)(reply as never);
    return headers;
  }

  it("carry the strict policy unless the server's settings name a hosted checkout, and nothing from the process", () => {
    // Set so that a policy read from the process environment would be widened and fail the next
    // expectation.
    vi.stubEnv("VITE_CHECKOUT", "hosted");
    expect(headersOf({})["content-security-policy"]).toBe(STRICT);
    const sources = checkoutSources("http://127.0.0.1:41234/checkout.js");
    expect(headersOf({ checkout: sources })["content-security-policy"]).toBe(contentSecurityPolicy(sources));
    vi.unstubAllEnvs();
  });

  it("carry HSTS only where asked (production)", () => {
    expect(headersOf({})).not.toHaveProperty("strict-transport-security");
    // 63072000 seconds is 730 days.
    expect(headersOf({ hsts: true })["strict-transport-security"]).toBe("max-age=63072000; includeSubDomains");
  });
});

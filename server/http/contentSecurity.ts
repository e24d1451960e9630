// The content security policy of every response. The app, its images and the terms page all come from this
// origin and partner links open outside the app, so a development build needs nothing beyond 'self'. A release
// build pays through the vendor's hosted checkout: its script, the frame it opens and the hosts it reports to
// are admitted, and nothing else.

/** The vendor's web checkout script, where a release build loads it from unless its settings say otherwise. */
export const VENDOR_CHECKOUT_SCRIPT_URL = "https://checkout.razorpay.com/v1/checkout.js";

/** The origins a hosted checkout needs, by directive. */
export interface CheckoutSources {
  script: string[];
  frame: string[];
  connect: string[];
}

// What the vendor's web checkout loads besides its script, as the vendor lists it for sites with a policy: a
// risk-detection script from its CDN, the payment form in a frame from its API host, and its event logging.
const VENDOR_CHECKOUTS: Record<string, CheckoutSources> = {
  "https://checkout.razorpay.com": {
    script: ["https://checkout.razorpay.com", "https://cdn.razorpay.com"],
    frame: ["https://api.razorpay.com"],
    connect: ["https://lumberjack.razorpay.com", "https://lumberjack-metrics.razorpay.com"],
  },
};

function isLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

/**
 * The origins a checkout script at scriptUrl needs: the vendor's published list for its own script, else the
 * script's origin for all three (a stand-in checkout serves its script, frame and answers from one origin).
 * Only an HTTPS address is admitted, or plain HTTP on loopback for tests.
 */
export function checkoutSources(scriptUrl: string): CheckoutSources {
  let url: URL;
  try {
    url = new URL(scriptUrl);
  } catch {
    throw new Error(`The checkout script address "${scriptUrl}" is not an address`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    throw new Error(`The checkout script address "${scriptUrl}" must use https`);
  }
  const known = VENDOR_CHECKOUTS[url.origin];
  if (known) return known;
  return { script: [url.origin], frame: [url.origin], connect: [url.origin] };
}

/** The policy: the strict one, widened by exactly what the hosted checkout needs when there is one. */
export function contentSecurityPolicy(checkout?: CheckoutSources): string {
  const add = (list: string[] | undefined) => (list && list.length > 0 ? ` ${list.join(" ")}` : "");
  return [
    "default-src 'self'",
    `script-src 'self'${add(checkout?.script)}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    `connect-src 'self'${add(checkout?.connect)}`,
    `frame-src 'self' https:${add(checkout?.frame)}`,
    "frame-ancestors 'self'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join("; ");
}

/**
 * The hosted checkout the served build uses, from the settings the build itself reads: VITE_CHECKOUT ("hosted",
 * and a release build's default in production) and VITE_CHECKOUT_SCRIPT_URL (the vendor's script by default).
 * Undefined for the development stand-in, which needs nothing beyond 'self'.
 */
export function hostedCheckoutFromEnv(env: NodeJS.ProcessEnv): CheckoutSources | undefined {
  const choice = env.VITE_CHECKOUT?.trim() || (env.NODE_ENV === "production" ? "hosted" : "local");
  if (choice !== "hosted") return undefined;
  return checkoutSources(env.VITE_CHECKOUT_SCRIPT_URL?.trim() || VENDOR_CHECKOUT_SCRIPT_URL);
}

/**
 * The operator's console's policy, on its pages only: nothing but its own scripts, styles and API, no inline
 * code or style, never framed.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
].join("; ");

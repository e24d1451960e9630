import { platform } from "./platform";

/** The build environment. Its text forms are "Env.DEV" and "Env.RELEASE". */
export const Env = { DEV: "Env.DEV", RELEASE: "Env.RELEASE" } as const;
export type Env = (typeof Env)[keyof typeof Env];

/** The environment of this process; fixed by the entry point before anything reads it. */
export class Config {
  static env: Env | undefined;
}

function setting(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

const env = import.meta.env;

/**
 * Settings of the build. Addresses and keys come from the build environment; builds
 * without them (npm start, the tests) use the origin that served the app, so the app,
 * its server and the terms page share one address and work offline.
 */
export const Settings = {
  productionBaseUrl(): string {
    return setting(env.VITE_PRODUCTION_API_BASE_URL) ?? platform().app.origin();
  },
  developmentBaseUrl(): string {
    return setting(env.VITE_DEVELOPMENT_API_BASE_URL) ?? platform().app.origin();
  },
  /** The attribution developer key: 22 letters and digits. Not a secret, but still a setting. */
  appsflyerDevKey: setting(env.VITE_APPSFLYER_DEV_KEY) ?? "SolvantaDevKey2026Locl",
  supportEmail: setting(env.VITE_SUPPORT_EMAIL) ?? "support@solvanta.example",
  /** A ten-digit Indian mobile number without the country code; pages show it after "+91 ". */
  supportPhone: setting(env.VITE_SUPPORT_PHONE) ?? "9999900000",
  placeholderImageUrl: setting(env.VITE_PLACEHOLDER_IMAGE_URL) ?? "",
  /**
   * Which checkout the build uses: the local stand-in ("local") or the vendor's hosted checkout ("hosted"). A
   * release build always takes the hosted one; a development build takes the stand-in unless told otherwise.
   */
  // The build's mode, not PROD: `vite build --mode development` is a production bundle of the development build.
  checkout: (setting(env.VITE_CHECKOUT) ?? (env.MODE === "production" ? "hosted" : "local")) as "local" | "hosted",
  /** The address of the vendor's hosted checkout script, for the "hosted" checkout. */
  checkoutScriptUrl: setting(env.VITE_CHECKOUT_SCRIPT_URL) ?? "https://checkout.razorpay.com/v1/checkout.js",
};

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_API_BASE_URL?: string;
  readonly VITE_DEVELOPMENT_API_BASE_URL?: string;
  readonly VITE_APPSFLYER_DEV_KEY?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_PLACEHOLDER_IMAGE_URL?: string;
  /**
   * A production build stops in vite.config.ts unless this, once trimmed, is empty or "hosted";
   * other modes take any value.
   */
  readonly VITE_CHECKOUT?: string;
  readonly VITE_CHECKOUT_SCRIPT_URL?: string;
}

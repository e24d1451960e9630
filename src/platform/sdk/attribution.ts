/** The attribution SDK as the app uses it: a handle created from options, started once, recording events. */
export interface AttributionOptions {
  afDevKey: string;
  isDebug: boolean;
}

export interface AttributionSdk {
  startSdk(options: {
    registerConversionDataCallback: boolean;
    registerOnAppOpenAttributionCallback: boolean;
  }): Promise<void>;
  logEvent(name: string, values: Record<string, unknown>): Promise<boolean>;
  getAppsFlyerUID(): Promise<string>;
}

export type AttributionFactory = (options: AttributionOptions) => AttributionSdk;

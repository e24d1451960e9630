import { firstScreenLoaded } from "../idle";
import { lazyModule } from "../lazyModule";
import type { AttributionFactory, AttributionSdk } from "./attribution";
import type { AttributionStorage } from "./attributionUid";

type AttributionChoice = (storage: AttributionStorage) => AttributionFactory;

/**
 * Attribution handles whose code loads once the first screen is complete: a handle made before (the start-up's)
 * answers its calls once the code is here. Code that cannot be loaded fails the call; an event then answers
 * false and is lost, as one that cannot be delivered.
 */
export function lazyAttribution(load: () => Promise<AttributionChoice>): AttributionChoice {
  const code = lazyModule(load);
  return (storage) => (options) => {
    let sdk: AttributionSdk | undefined;
    const ready = () =>
      firstScreenLoaded()
        .then(() => code.get())
        .then((choice) => {
          sdk ??= choice(storage)(options);
          return sdk;
        });
    return {
      startSdk: (o) => ready().then((s) => s.startSdk(o)),
      logEvent: (name, values) =>
        ready().then(
          (s) => s.logEvent(name, values),
          () => false,
        ),
      getAppsFlyerUID: () => ready().then((s) => s.getAppsFlyerUID()),
    };
  };
}

import type { FastifyInstance } from "fastify";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";
import { type AttributionEvents, isAttributionEvent } from "./providers/attribution/events";

/** An installation's attribution UID: the time it was made in milliseconds, "-", digits. */
const UID = /^\d{10,16}-\d{1,24}$/;

export interface AttributionRoute {
  events: AttributionEvents;
  /** Counts one event for an address; throws the refusal once its budget is spent. */
  limit?: (key: string) => Promise<void>;
}

/**
 * POST /attribution/event: the release build's attribution handle reports one of its five business events
 * ("appsflyer_id", "event_name") and the server relays it to the vendor with its own key, which never reaches
 * the app. The event carries no values and no borrower; a relay the vendor refuses is answered as such and the
 * app goes on (an event it cannot deliver is lost, as with the vendor's SDK).
 */
export function registerAttribution(app: FastifyInstance, route: AttributionRoute): void {
  app.post("/attribution/event", async (req) => {
    const params = await Params.read(req);
    const appsflyerId = params.raw("appsflyer_id")?.trim();
    const eventName = params.raw("event_name")?.trim();
    if (!appsflyerId || !UID.test(appsflyerId)) throw refuse(400, "Parameter appsflyer_id is not an attribution id");
    if (!eventName || !isAttributionEvent(eventName)) throw refuse(400, "Parameter event_name is not a known event");
    await route.limit?.(`${req.ip} attribution`);
    const result = await route.events.deliver({ appsflyerId, eventName, at: new Date(), ip: req.ip });
    if (!result.delivered) throw refuse(503, "The event could not be delivered");
    return ok(undefined, "Event delivered");
  });
}

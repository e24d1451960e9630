/*
 * Takes a device's report, limits how often it may be sent, and decides under the server's policy
 * whether the device is accepted. The verdict is worked out first, the report is stored with it,
 * and only then is a refusal thrown, so refused devices are on record too.
 */
import type { FastifyInstance } from "fastify";
import { sessionUser } from "./auth/sessions";
import type { Ctx } from "./context";
import { ok, refuse } from "./http/envelope";
import { Params } from "./http/params";
import { limitPerMinute } from "./http/security";

// A generous box around India's mainland and islands; positions outside it are abroad.
const INDIA = { south: 6.4, north: 37.2, west: 68.0, east: 97.5 };

/**
 * The edges count as inside. 28.6, 77.2 passes all four tests; 51.5, -0.1 fails on the northern
 * edge.
 */
export function insideIndia(latitude: number, longitude: number): boolean {
  return latitude >= INDIA.south && latitude <= INDIA.north && longitude >= INDIA.west && longitude <= INDIA.east;
}

export function registerDevices(app: FastifyInstance, ctx: Ctx): void {
  app.post("/device", async (req) => {
    await limitPerMinute(ctx, `device:${req.ip}`, ctx.limits.devicePerMinute);
    const params = await Params.read(req);
    const latitude = params.decimal("latitude", { min: -90, max: 90 });
    const longitude = params.decimal("longitude", { min: -180, max: 180 });
    const report = {
      device_id: params.text("device_id", { max: 128 }) ?? "",
      lang: params.text("lang", { max: 35 })?.trim() ?? "",
      brand: params.text("brand", { max: 64 }) ?? "",
      model: params.text("model", { max: 64 }) ?? "",
      system: params.text("system", { max: 32 }) ?? "",
      version: params.text("version", { max: 32 }) ?? "",
    };

    // Skipped without an id, or all such devices would share the one key "device-id:" and use up
    // each other's allowance.
    if (report.device_id) await limitPerMinute(ctx, `device-id:${report.device_id}`, ctx.limits.devicePerIdPerMinute);

    let refusal: string | undefined;
    if (ctx.devicePolicy === "india-only") {
      // The first failing check gives the message. Coordinates are compared with undefined because
      // 0 is a valid one.
      if (!report.lang) refusal = "We could not read your device language. Please set a language and restart the app";
      else if (latitude === undefined || longitude === undefined) refusal = "We could not read your location";
      else if (!insideIndia(latitude, longitude)) refusal = "Sorry, Solvanta is available only in India";
    }
    const user = await sessionUser(ctx, req);
    // Must come before the throw below, which would otherwise leave the refusal unrecorded.
    await ctx.store.recordDevice({
      user_id: typeof user === "number" ? user : null,
      ...report,
      latitude: latitude ?? null,
      longitude: longitude ?? null,
      accepted: refusal ? 0 : 1,
      reported_at: ctx.now(),
    });
    if (refusal) throw refuse(403, refusal);
    return ok(undefined, "Device accepted");
  });
}

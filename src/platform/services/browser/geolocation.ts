import { type GeolocationService, type LocationPermission, PlatformError, type Position } from "../contracts";

/**
 * Location on the browser's Geolocation API. The browser has no separate switch for the
 * location service: it counts as off only when the API is missing. A position that does not
 * come (unavailable, too slow) is an error of the position itself, not a service that is off.
 */
export class BrowserGeolocation implements GeolocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions) return "denied";
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "whileInUse";
      if (status.state === "denied") return "deniedForever";
      return "denied";
    } catch {
      return "unableToDetermine";
    }
  }

  /** The browser asks the user only when a position is requested; its answer is the permission. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.position(true, 10_000);
      return "whileInUse";
    } catch (error) {
      if (error instanceof PlatformError && error.code === "PERMISSION_DENIED") return "deniedForever";
      return this.checkPermission();
    }
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeLimitMs: number }): Promise<Position> {
    return this.position(options.highAccuracy, options.timeLimitMs);
  }

  async openLocationSettings(): Promise<void> {
    // A web page cannot open the system's location settings.
  }

  private position(highAccuracy: boolean, timeLimitMs: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject(new PlatformError("SERVICE_DISABLED", "The location service on the device is disabled."));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => {
          if (e.code === e.PERMISSION_DENIED) {
            reject(new PlatformError("PERMISSION_DENIED", "User denied permissions to access the device's location."));
          } else if (e.code === e.TIMEOUT) {
            reject(new PlatformError("TIMEOUT", `No position received within ${timeLimitMs} ms.`));
          } else {
            reject(new PlatformError("POSITION_UNAVAILABLE", e.message || "Position unavailable."));
          }
        },
        { enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }
}

// The API requests a browser context has in flight, as the browser reports them: the app's clock may only jump
// while no request it is timing is under way, and a test can wait for the end of one request instead of a sleep.
import type { BrowserContext, Request } from "@playwright/test";

/** A request the app makes with `fetch` (pages, scripts and pictures carry none of the app's timers). */
const isApiCall = (request: Request) => request.resourceType() === "fetch" || request.resourceType() === "xhr";

/** Longer than any reply of the loopback server takes, well within a test's time. */
const WAIT_MS = 15_000;

export interface ApiCall {
  request: Request;
  method: string;
  /** The path without its query. */
  path: string;
  /** The reply's headers have arrived. */
  answered: boolean;
  /** The request has ended, with its whole reply or with a failure. */
  ended: boolean;
}

export class Network {
  /** Every API request of the context so far, in order. */
  readonly calls: ApiCall[] = [];
  private readonly byRequest = new Map<Request, ApiCall>();
  private waiters: { ready: () => boolean; done: () => void }[] = [];
  private readonly held: ((call: ApiCall) => boolean)[] = [];

  constructor(context: BrowserContext) {
    context.on("request", (request) => {
      if (!isApiCall(request)) return;
      const call: ApiCall = {
        request,
        method: request.method(),
        path: new URL(request.url()).pathname,
        answered: false,
        ended: false,
      };
      this.calls.push(call);
      this.byRequest.set(request, call);
      this.changed();
    });
    context.on("response", (response) => this.update(response.request(), (c) => (c.answered = true)));
    context.on("requestfinished", (request) => this.update(request, (c) => (c.ended = true)));
    context.on("requestfailed", (request) => this.update(request, (c) => (c.ended = true)));
  }

  /** The requests under way. */
  get inFlight(): ApiCall[] {
    return this.calls.filter((c) => !c.ended);
  }

  /** Resolves once `ready` holds, checked now and after every change of a request; fails after `timeoutMs`. */
  until(ready: () => boolean, what: string, timeoutMs = WAIT_MS): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        const open = this.inFlight.map((c) => `${c.method} ${c.path}`).join(", ") || "none";
        reject(new Error(`waited ${timeoutMs} ms for ${what}; requests under way: ${open}`));
      }, timeoutMs);
      const waiter = {
        ready,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
  }

  /**
   * Lets requests that `held` accepts be under way while the app's clock jumps: the ones a test holds on purpose
   * and whose time-out it waits for.
   */
  holdsOnPurpose(held: (call: ApiCall) => boolean): void {
    this.held.push(held);
  }

  /** Resolves once no request is under way but those held on purpose. */
  quiet(): Promise<void> {
    return this.until(() => this.inFlight.every((c) => this.held.some((h) => h(c))), "the API requests to end");
  }

  private update(request: Request, change: (call: ApiCall) => void): void {
    const call = this.byRequest.get(request);
    if (!call) return;
    change(call);
    this.changed();
  }

  private changed(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) {
      if (w.ready()) w.done();
      else this.waiters.push(w);
    }
  }
}

const networks = new WeakMap<BrowserContext, Network>();

/** The tracker of a context, made on first use; the test fixtures make it before the first page opens. */
export function network(context: BrowserContext): Network {
  let found = networks.get(context);
  if (!found) {
    found = new Network(context);
    networks.set(context, found);
  }
  return found;
}

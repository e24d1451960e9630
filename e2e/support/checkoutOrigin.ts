// A stand-in for the vendor's hosted checkout on a loopback origin of its own, for browser tests of a release
// build: it serves a checkout script that defines the same constructor as the vendor's (options with a success
// handler and a dismiss callback, "payment.failed" listeners, open and close), asks its own origin about the key
// from the app's page, and draws the payment form in a frame from that origin, as the vendor's does. The form's
// Pay and Fail buttons ask a payment backend for the outcome: the development server's sandbox gateway, or the
// fake vendor API, so a production-mode test can use the same origin.
import { once } from "node:events";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { FakeRazorpay } from "../../server/providers/razorpay/fake";

/** What the checkout hands the app after a payment. */
export interface CheckoutPaid {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export type CheckoutResult = { paid: CheckoutPaid } | { error: { code: string; description: string } };

/** Settles a payment attempt on an order: "pay" succeeds, "fail" is refused by the bank. */
export type PaymentBackend = (orderId: string, outcome: "pay" | "fail") => Promise<CheckoutResult>;

export interface CheckoutOrigin {
  /** "http://127.0.0.1:PORT": what the settings name (or do not name) as the checkout's origin. */
  origin: string;
  /** The checkout script's address, for VITE_CHECKOUT_SCRIPT_URL. */
  scriptUrl: string;
  /** Where the form's buttons settle payments; a test sets it once its server runs. */
  payments: PaymentBackend | undefined;
  /** Every request the origin answered, as "METHOD /path". */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Payments through the development server's sandbox gateway, which signs them with the server's key. */
export function sandboxPayments(serverUrl: string): PaymentBackend {
  return async (orderId, outcome) => {
    const url = `${serverUrl}/sandbox/checkout/${outcome}?order_id=${encodeURIComponent(orderId)}`;
    const res = await fetch(url, { method: "POST", headers: { token: "null" } });
    const body = (await res.json()) as { status?: number; message?: string; data?: Record<string, string> };
    if (body.status !== 200 || !body.data) {
      return { error: { code: "GATEWAY_ERROR", description: body.message ?? `HTTP ${res.status}` } };
    }
    if (outcome === "fail") return { error: { code: body.data.code, description: body.data.description } };
    return { paid: body.data as unknown as CheckoutPaid };
  };
}

/** Payments at the fake vendor API: the order must exist there; a paid one is captured at once. */
export function fakeVendorPayments(vendor: FakeRazorpay): PaymentBackend {
  return async (orderId, outcome) => {
    const { payment, ...paid } = vendor.checkout(orderId, outcome === "pay" ? "captured" : "failed");
    if (outcome === "fail") {
      return {
        error: { code: payment.error_code ?? "BAD_REQUEST_ERROR", description: payment.error_description ?? "" },
      };
    }
    return { paid };
  };
}

// The checkout script, run in the app's page. ORIGIN is filled in when it is served.
const SCRIPT = `(function () {
  var ORIGIN = "__ORIGIN__";
  function Checkout(options) {
    if (!options || !options.key) throw new Error("Checkout needs a key");
    this.options = options;
    this.failed = [];
    this.frame = null;
    this.onMessage = null;
  }
  Checkout.prototype.on = function (event, handler) {
    if (event === "payment.failed") this.failed.push(handler);
  };
  Checkout.prototype.open = function () {
    var self = this;
    var o = self.options;
    fetch(ORIGIN + "/v1/preferences?key_id=" + encodeURIComponent(o.key))
      .then(function (r) { if (!r.ok) throw new Error("preferences " + r.status); return r.json(); })
      .then(function () {
        var q = new URLSearchParams({ key: o.key, order_id: o.order_id || "", amount: String(o.amount || 0),
          name: o.name || "", parent: location.origin });
        var frame = document.createElement("iframe");
        frame.title = "Checkout";
        frame.src = ORIGIN + "/v1/checkout-frame.html?" + q.toString();
        frame.style.cssText = "position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:#fff";
        self.onMessage = function (e) {
          if (e.origin !== ORIGIN || e.source !== frame.contentWindow) return;
          var m = e.data || {};
          if (m.type === "success") { self.close(); o.handler && o.handler(m.response); }
          else if (m.type === "failed") { self.failed.forEach(function (h) { h({ error: m.error }); }); }
          else if (m.type === "dismiss") { self.close(); o.modal && o.modal.ondismiss && o.modal.ondismiss(); }
        };
        window.addEventListener("message", self.onMessage);
        document.body.appendChild(frame);
        self.frame = frame;
      })
      .catch(function (e) { console.warn("stand-in checkout could not open: " + e.message); });
  };
  Checkout.prototype.close = function () {
    if (this.onMessage) window.removeEventListener("message", this.onMessage);
    if (this.frame) this.frame.remove();
    this.frame = null;
    this.onMessage = null;
  };
  window.Razorpay = Checkout;
})();
`;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

// The payment form, in a frame from the checkout's origin; it reports to the app's page by message.
function framePage(params: URLSearchParams): string {
  const amount = `₹${(Number(params.get("amount") ?? 0) / 100).toFixed(2)}`;
  const data = JSON.stringify({ order_id: params.get("order_id"), parent: params.get("parent") }).replace(
    /</g,
    "\\u003c",
  );
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Checkout</title>
<main><h1>${escapeHtml(params.get("name") ?? "")}</h1><p>${escapeHtml(amount)}</p>
<button id="pay">Pay ${escapeHtml(amount)}</button> <button id="fail">Fail payment</button>
<button id="close">Close checkout</button><p id="note" role="status"></p></main>
<script>
  var page = ${data};
  function tell(m) { parent.postMessage(m, page.parent); }
  function settle(outcome) {
    fetch("/v1/payments", { method: "POST", headers: { "content-type": "application/json" },
      body: JSON.stringify({ order_id: page.order_id, outcome: outcome }) })
      .then(function (r) { return r.json(); })
      .then(function (r) {
        if (r.paid) tell({ type: "success", response: r.paid });
        else { document.getElementById("note").textContent = "Payment failed"; tell({ type: "failed", error: r.error }); }
      });
  }
  document.getElementById("pay").onclick = function () { settle("pay"); };
  document.getElementById("fail").onclick = function () { settle("fail"); };
  document.getElementById("close").onclick = function () { tell({ type: "dismiss" }); };
</script></html>`;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** Starts the stand-in checkout origin on a free loopback port. */
export async function startCheckoutOrigin(): Promise<CheckoutOrigin> {
  const requests: string[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse, self: CheckoutOrigin) => {
    const url = new URL(req.url ?? "/", self.origin);
    requests.push(`${req.method} ${url.pathname}`);
    const send = (status: number, type: string, body: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, { "content-type": type, "cache-control": "no-store", ...extra });
      res.end(body);
    };
    if (req.method === "GET" && url.pathname === "/v1/checkout.js") {
      return send(200, "text/javascript; charset=utf-8", SCRIPT.replace("__ORIGIN__", self.origin));
    }
    if (req.method === "GET" && url.pathname === "/v1/preferences") {
      const known = (url.searchParams.get("key_id") ?? "").length > 0;
      return send(known ? 200 : 400, "application/json", JSON.stringify({ ok: known }), {
        "access-control-allow-origin": "*",
      });
    }
    if (req.method === "GET" && url.pathname === "/v1/checkout-frame.html") {
      return send(200, "text/html; charset=utf-8", framePage(url.searchParams));
    }
    if (req.method === "POST" && url.pathname === "/v1/payments") {
      const asked = JSON.parse(await readBody(req)) as { order_id?: string; outcome?: string };
      if (!self.payments) return send(503, "application/json", JSON.stringify({ error: { code: "NO_BACKEND" } }));
      const result = await self.payments(String(asked.order_id), asked.outcome === "fail" ? "fail" : "pay");
      return send(200, "application/json", JSON.stringify(result));
    }
    send(404, "text/plain", "not here");
  };

  const origin: CheckoutOrigin = {
    origin: "",
    scriptUrl: "",
    payments: undefined,
    requests,
    close: async () => {},
  };
  const server = createServer((req, res) => {
    handle(req, res, origin).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end(String(e));
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  origin.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  origin.scriptUrl = `${origin.origin}/v1/checkout.js`;
  origin.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return origin;
}

// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ApiClient, NO_ANSWER, withQuery } from "./client";

/**
 * A string body goes out as it is, which lets a case send something that is not JSON; other values
 * are serialized. With no body the Response gets null, which a 204 needs because its constructor
 * rejects any body for that status.
 */
const reply = (status: number, body?: unknown, type = "application/json") =>
  new Response(body === undefined ? null : typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "content-type": type },
  });

/**
 * Each call of the fake fetch hands back the same Response, and a body can be read just once, so a
 * client made here is good for one request with a body.
 */
function clientAnswering(response: Response) {
  const hooks = { onSignedOut: vi.fn(), onBusy: vi.fn() };
  const fetchFn = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => response);
  return { client: new ApiClient(hooks, fetchFn as typeof fetch), hooks, fetchFn };
}

describe("the console's API client", () => {
  // The rows walk the order in failureMessage: the server's own text, then the 5xx sentence, then
  // the text for the status, then the generic one. The HTML under 413 does not parse and counts as
  // no body; the empty error under 415 and the number 7 under 418 are not usable messages, so both
  // fall through.
  it.each([
    ["the server's own message", 403, { error: "Editors and admins only" }, "Editors and admins only"],
    ["a 401 without a body", 401, undefined, "Please sign in"],
    ["a conflict without a message", 409, {}, "Someone changed this at the same time. Reload and try again."],
    ["a too-large upload", 413, "<html>too big</html>", "The file is too large."],
    ["an unsupported image", 415, { error: "" }, "This kind of file is not accepted. Use PNG, JPEG or SVG."],
    [
      "a locked account",
      423,
      undefined,
      "This account is locked after too many failed sign-ins. Try again later or ask an admin to unlock it",
    ],
    ["a server failure with garbage", 502, "Bad Gateway", "The server failed (502). Try again in a moment."],
    ["a status with no text of ours", 418, { error: 7 }, "The request failed (418)."],
  ])("answers %s with the message an operator reads", async (_name, status, body, message) => {
    const { client } = clientAnswering(reply(status, body));
    expect(await client.request("POST", "/products", { a: 1 })).toEqual({ ok: false, status, message });
  });

  it("sends JSON, decodes the reply, and answers 204 with no data", async () => {
    const { client, fetchFn } = clientAnswering(reply(201, { product_id: 9 }));
    expect(await client.request("POST", "/products", { product_name: "Ekam" })).toEqual({
      ok: true,
      status: 201,
      data: { product_id: 9 },
    });
    const [address, init] = fetchFn.mock.calls[0];
    // The path given was "/products"; the client puts its default base in front.
    expect(address).toBe("/admin/api/products");
    expect(init?.body).toBe('{"product_name":"Ekam"}');
    expect(init?.headers).toMatchObject({ "content-type": "application/json" });

    // The client must return before reading or parsing here, as a 204 has nothing to parse.
    const empty = clientAnswering(reply(204));
    expect(await empty.client.request("POST", "/logout")).toEqual({ ok: true, status: 204, data: undefined });
  });

  it("sends a file as multipart, leaving its content type to the browser", async () => {
    const { client, fetchFn } = clientAnswering(reply(200, {}));
    const form = new FormData();
    form.append("file", new Blob(["png"]), "logo.png");
    await client.request("PUT", "/products/9/logo", form);
    const init = fetchFn.mock.calls[0][1];
    // The very same object must reach fetch, not a serialized copy.
    expect(init?.body).toBe(form);
    // A multipart content type carries a boundary that is known once the body is encoded, so a
    // header set by hand would leave the receiver unable to split the parts.
    expect(init?.headers).not.toHaveProperty("content-type");
  });

  it("tells the console that the session ended on 401, and on nothing else", async () => {
    const ended = clientAnswering(reply(401, { error: "Please sign in" }));
    await ended.client.get("/me");
    expect(ended.hooks.onSignedOut).toHaveBeenCalledTimes(1);
    // A 403 is a refusal inside a live session; treating it as an end would ask a signed-in
    // operator to sign in again.
    const refused = clientAnswering(reply(403, { error: "no" }));
    await refused.client.get("/operators");
    expect(refused.hooks.onSignedOut).not.toHaveBeenCalled();
  });

  it("answers a server that cannot be reached without throwing, and ends its progress", async () => {
    // This case uses the real fetch, so the rejection is a genuine network error. Leaving
    // onSignedOut out also shows that the hooks are optional.
    const hooks = { onBusy: vi.fn() };
    // Nothing listens on port 1 of loopback: the connection is refused.
    const client = new ApiClient(hooks, fetch, "http://127.0.0.1:1/admin/api");
    expect(await client.get("/me")).toEqual({
      ok: false,
      status: NO_ANSWER,
      message: "The server cannot be reached. Check the connection and try again.",
    });
    // The -1 comes from a finally block, so the failed path ends its progress too and the busy
    // count returns to 0.
    expect(hooks.onBusy.mock.calls).toEqual([[1], [-1]]);
  });

  it("leaves empty filters out of the address", () => {
    expect(withQuery("/audit", { operator: "", action: "login", page: 2, to: undefined })).toBe(
      "/audit?action=login&page=2",
    );
    // With no filter left, the question mark goes as well.
    expect(withQuery("/orders", { status: "" })).toBe("/orders");
  });
});

// What a new user's road puts on the wire and on the console: no POST address carries the one-time code, the
// PAN or the Aadhaar number (they travel in the body), no console line shows the mobile number or the e-mail,
// and the logout at the end ends the token on the server too.
import type { Request } from "@playwright/test";
import { ServerApi } from "./support/api";
import { expect, test } from "./support/fixtures";
import { applyToLoanTerms, firstStart, logIn, pay, person, top } from "./support/road";

test.use({ permissions: ["geolocation"], geolocation: { latitude: 19.07, longitude: 72.87 } });

const BODY_ONLY = ["code", "pan_number", "aadhaar_number"];

interface Sent {
  method: string;
  url: URL;
  /** The multipart body's fields of a POST. */
  fields: Map<string, string>;
  token: string | undefined;
}

function sent(request: Request): Sent {
  const fields = new Map<string, string>();
  const body = request.method() === "POST" ? request.postData() : null;
  for (const [, name, value] of body?.matchAll(/name="([^"]*)"\r\n\r\n([^\r]*)\r\n/g) ?? []) fields.set(name, value);
  return { method: request.method(), url: new URL(request.url()), fields, token: request.headers().token };
}

test("the road keeps the code, PAN and Aadhaar out of every address and the number and e-mail off the console", async ({
  page,
  context,
  request,
  app,
  secrets,
  consoleGuard,
}) => {
  const mobile = app.mobile();
  const who = person(20);
  // The console guard fails the test on any line that holds one of these.
  secrets.add(mobile, who.email, who.pan, who.aadhaar);
  const requests: Sent[] = [];
  context.on("request", (r) => {
    if (new URL(r.url()).origin === new URL(app.url).origin) requests.push(sent(r));
  });

  await firstStart(page, `${app.url}/`);
  await logIn(page, mobile);
  const terms = await applyToLoanTerms(page, who);
  await pay(page, terms);

  // The logout: the app drops its token and tells the server, which ends it.
  await top(page, "/").getByRole("tab", { name: "Profile" }).click();
  await top(page, "/").locator("#main-tab-2").getByRole("button", { name: "Settings" }).click();
  await top(page, "/profile/settings").getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "YES" }).click();
  await expect(top(page, "/profile/settings")).toHaveCount(0);
  await expect.poll(() => requests.some((r) => r.url.pathname === "/logout")).toBe(true);
  const logout = requests.find((r) => r.url.pathname === "/logout")!;
  expect(logout.token).toMatch(/^[\w-]{20,}$/);
  const api = new ServerApi(request, app.url);
  await expect.poll(async () => (await api.call("GET", "/userinfo", {}, logout.token)).status).toBe(401);

  const posts = requests.filter((r) => r.method === "POST");
  expect(posts.map((r) => r.url.pathname)).toEqual(expect.arrayContaining(["/sms", "/login", "/userinfo", "/logout"]));
  // The secrets went in the bodies...
  const body = (path: string) => posts.find((r) => r.url.pathname === path)!.fields;
  expect(body("/login").get("code")).toMatch(/^\d{6}$/);
  expect([body("/userinfo").get("pan_number"), body("/userinfo").get("aadhaar_number")]).toEqual([
    who.pan,
    who.aadhaar,
  ]);
  // ...and in no address, under their names or any other.
  for (const r of posts) {
    expect(
      [...r.url.searchParams.keys()].filter((k) => BODY_ONLY.includes(k)),
      r.url.pathname,
    ).toEqual([]);
    for (const value of [who.pan, who.aadhaar, body("/login").get("code")!]) {
      expect(r.url.href, r.url.pathname).not.toContain(value);
    }
  }
  // Every other parameter still travels in the address too.
  expect(body("/login").get("mobile")).toBe(mobile);
  expect(posts.find((r) => r.url.pathname === "/login")!.url.searchParams.get("mobile")).toBe(mobile);

  // The console did write the request lines and the profile and checkout replies, with the number and e-mail masked.
  const masked = `${"*".repeat(6)}${mobile.slice(-4)}`;
  const lines = consoleGuard.lines;
  expect(lines.some((l) => l.includes(`请求参数：mobile=${masked}`))).toBe(true);
  expect(lines.some((l) => l.includes(`"mobile":"${masked}"`) && l.includes('"email":"a***@example.in"'))).toBe(true);
  expect(lines.some((l) => l.includes(`"prefill":{"contact":"${masked}"`))).toBe(true);
});

// What an operator may not do is refused by the server, not only left off the page: a viewer's cookie changes
// nothing, an editor's manages no accounts and no borrower, and a form on another origin posting with an
// operator's cookie is refused before its session is even looked at.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import {
  activeOperator,
  type ConsoleServer,
  consoleRequest,
  DESKTOP,
  expect,
  openConsoleAs,
  signIn,
  test,
} from "../support/console";

test.use({ viewport: DESKTOP, hasTouch: false, appClock: false });

/**
 * A complete and valid product body. The last test posts it with only the name replaced and
 * expects 201, so a 403 for the same body comes from who is asking and not from a bad field.
 */
const PRODUCT = {
  category: 4,
  product_type: 1,
  product_name: "Roles Test Credit",
  product_desc: "",
  amount: "₹1,000-₹10,000",
  term: "91 days",
  interest: "0.05%/day",
  link: "",
  link_type: 1,
  amount_sort: 10000,
  term_sort: 91,
  sort: 99,
  colour: "#FFA84E",
  hidden: false,
};

/** Every change the console offers, each asked for `id` (a product, a banner, a borrower) where it takes one. */
const CHANGES: [string, "POST" | "PUT", string, unknown, "editor" | "admin"][] = [
  ["create a product", "POST", "/products", PRODUCT, "editor"],
  ["edit a product", "PUT", "/products/1", PRODUCT, "editor"],
  ["hide a product", "POST", "/products/1/hide", undefined, "editor"],
  ["reorder products", "POST", "/products/reorder", { category: 4, ids: [1] }, "editor"],
  ["create a banner", "POST", "/banners", { banner_name: "x", link: "", sort: 9, hidden: false }, "editor"],
  ["hide a banner", "POST", "/banners/1/hide", undefined, "editor"],
  ["add an operator", "POST", "/operators", { name: "someone-new", role: "admin" }, "admin"],
  ["revoke a borrower's sessions", "POST", "/borrowers/1/sessions/revoke", {}, "admin"],
  ["close a borrower's account", "POST", "/borrowers/1/close", undefined, "admin"],
];

/**
 * Sends the changes the role may not make, in the order of CHANGES, and answers one line for each,
 * such as "hide a product: 403". It asserts nothing itself; the callers compare the whole list, so
 * a change that got through shows by name with its status.
 */
async function refusals(page: import("@playwright/test").Page, app: ConsoleServer, role: "viewer" | "editor") {
  const out: string[] = [];
  for (const [what, method, path, json, needs] of CHANGES) {
    // What an editor may do is skipped, since the server would carry it out. That leaves an editor
    // the three admin rows, while a viewer is asked all nine.
    if (role === "editor" && needs === "editor") continue;
    // page.request shares its cookies with the page's browser context, so each request goes out in
    // the session of the operator signed in there.
    const reply = await consoleRequest(page.request, app, method, path, { json });
    out.push(`${what}: ${reply.status()}`);
  }
  // A file goes as multipart and does not fit the table's JSON column. The Origin header is
  // written by hand because a request made outside a page has none of its own, and a 403 could
  // then come from the Origin check instead of the role.
  const logo = await page.request.fetch(`${app.url}/admin/api/products/1/logo`, {
    method: "PUT",
    headers: { origin: app.url },
    multipart: { file: { name: "logo.png", mimeType: "image/png", buffer: Buffer.from("not read") } },
  });
  // Only a viewer's answer is reported, so an editor's list holds the admin rows alone.
  if (role === "viewer") out.push(`upload a logo: ${logo.status()}`);
  return out;
}

test("a viewer sees no control to change anything, and the server refuses each change with 403", async ({
  page,
  consoleApp,
}) => {
  await openConsoleAs(page, consoleApp, "viewer");
  // Waits for a row below the first, so the table is filled before the buttons are counted; a
  // count of zero would pass at once on a page still loading.
  await expect(page.getByRole("table", { name: "Products" }).getByRole("row").nth(1)).toBeVisible();
  await expect(page.getByRole("button", { name: /^(New product|Edit|Hide|Show|Up|Down)/ })).toHaveCount(0);
  // An array here fixes the number of links and their order, so an Operators link would fail it.
  await expect(page.getByRole("navigation", { name: "Console" }).getByRole("link")).toHaveText([
    "Products",
    "Banners",
    "Borrowers",
    "Orders and payments",
    "Audit",
  ]);
  await page.getByRole("link", { name: "Banners" }).click();
  await expect(page.getByRole("table", { name: "Banners" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^(New banner|Edit|Hide|Show|Up|Down)/ })).toHaveCount(0);

  const all = await refusals(page, consoleApp, "viewer");
  expect(all).toEqual([...CHANGES.map(([what]) => `${what}: 403`), "upload a logo: 403"]);
  // Reading is what a viewer may do.
  expect((await consoleRequest(page.request, consoleApp, "GET", "/products?category=4")).status()).toBe(200);
});

test("an editor manages no accounts and no borrowers", async ({ page, consoleApp }) => {
  await openConsoleAs(page, consoleApp, "editor");
  await expect(page.getByRole("navigation", { name: "Console" }).getByRole("link", { name: "Operators" })).toHaveCount(
    0,
  );
  // Goes to the screen by its address, past the link that is not offered.
  await page.goto(`${consoleApp.url}/admin/#/operators`);
  await expect(page.getByText("Only an admin manages the operators' accounts.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Add operator" })).toHaveCount(0);
  expect(await refusals(page, consoleApp, "editor")).toEqual(
    CHANGES.filter(([, , , , needs]) => needs === "admin").map(([what]) => `${what}: 403`),
  );
});

test("a form on another origin posting with the operator's cookie is refused", async ({ page, consoleApp }) => {
  // Signing in through page.request puts the session cookie where the page's own navigation and
  // form posts will send it too.
  const editor = await activeOperator(page.request, consoleApp, "editor");
  await signIn(page.request, consoleApp, editor);
  // The operator's name in the product's name lets the search at the end find this very product.
  const created = await consoleRequest(page.request, consoleApp, "POST", "/products", {
    json: { ...PRODUCT, product_name: `Cross-site target ${editor.name}` },
  });
  // The 201 shows that this session may change products, so the later 403 cannot be put down to
  // the role or a failed sign-in.
  expect(created.status()).toBe(201);
  const { product_id: id } = (await created.json()) as { product_id: number };

  // Another origin on loopback: the same site for the cookie (ports do not count), so it is sent; the console's
  // Origin check is what stops the post.
  const target = `${consoleApp.url}/admin/api/products/${id}/hide`;
  // Every path answers the same page. A plain form post needs no CORS preflight, so the browser
  // really sends it to the console.
  const other = createServer((_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end(
      `<!doctype html><title>Win a prize</title><form method="post" action="${target}">` +
        `<input name="x" value="1"><button>Claim</button></form>`,
    );
  });
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  try {
    const { port } = other.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    // The wait starts before the click, or a quick reply could be missed.
    const posted = page.waitForResponse((r) => r.url() === target);
    await page.getByRole("button", { name: "Claim" }).click();
    const reply = await posted;
    // allHeaders includes the cookie, which headers() leaves out. The checks on it and on the
    // origin prove that the refused post did carry the operator's session.
    const sent = await reply.request().allHeaders();
    expect(sent.origin).toBe(`http://127.0.0.1:${port}`);
    expect(sent.cookie).toMatch(/solvanta_admin=/);
    expect(reply.status()).toBe(403);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
  // The status alone does not show that nothing changed, so the product is read back. If the
  // search did not find it, find gives undefined and the match fails as well.
  const after = await consoleRequest(page.request, consoleApp, "GET", `/products?q=${encodeURIComponent(editor.name)}`);
  const { products } = (await after.json()) as { products: { product_id: number; hidden: number }[] };
  expect(products.find((p) => p.product_id === id)).toMatchObject({ hidden: 0 });
});

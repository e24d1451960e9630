/*
 * Checks what text a number gets when a text field receives it, which depends on whether
 * JSON.parse tells its reviver how the number was written. The case with source text runs in a
 * child Node process started with the needed flag; the case without it replaces JSON.parse in this
 * process. Both decode the same body, and integer fields must come out the same either way.
 */
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Product, ProductEntity } from "../model/ProductEntity";
import { User } from "../model/User";
import { parseJsonObject } from "./parseJsonObject";

const BODY = '{"data":[{"product_id":7.0,"amount":5000.0,"term":61,"interest":0.050,"product_desc":-12.50}]}';
/**
 * `term` is 61 in both lists because it was written without a fraction; the other three lose their
 * trailing zeros when only the number is known.
 */
const WITH_SOURCE = ["5000.0", "61", "0.050", "-12.50"];
const WITHOUT_SOURCE = ["5000", "61", "0.05", "-12.5"];

const shown = (p: Product) => [p.amount, p.term, p.interest, p.productDesc];

/** Decodes BODY in a Node process whose JSON.parse hands revivers the source text. */
function decodeWhereTheEngineGivesTheSource(): unknown {
  // Exits with status 3 if the source is not supplied. execFileSync throws on a non-zero exit, so
  // a flag without effect fails the test instead of quietly exercising the fallback.
  const probe = "JSON.parse('1.0', (k, v, c) => { if (c?.source !== '1.0') process.exit(3); return v; })";
  const script = `
    const { parseJsonObject } = await import("./src/common/json/parseJsonObject.ts");
    const { ProductEntity } = await import("./src/common/model/ProductEntity.ts");
    const { User } = await import("./src/common/model/User.ts");
    ${probe};
    const p = new ProductEntity().fromJson(parseJsonObject(${JSON.stringify(BODY)})).data[0];
    const u = new User().fromJson(parseJsonObject('{"uid":12.0,"mobile":9876543210.00}'));
    console.log(JSON.stringify({ product: [p.amount, p.term, p.interest, p.productDesc, p.productId], user: [u.uid, u.mobile] }));
  `;
  // The engine flag is given at process start, hence the child process. The script's relative
  // imports need the working directory to be the project root.
  const out = execFileSync(
    process.execPath,
    ["--harmony-json-parse-with-source", "--import", "tsx", "--input-type=module", "-e", script],
    { encoding: "utf8", cwd: process.cwd() },
  );
  // The whole standard output is parsed, so the script must print nothing besides its one JSON
  // line.
  return JSON.parse(out);
}

describe("numbers written with a fraction in a text member", () => {
  afterEach(() => vi.restoreAllMocks());

  it("keep the fraction as written where the engine hands the reviver the source text", () => {
    expect(decodeWhereTheEngineGivesTheSource()).toEqual({
      product: [...WITH_SOURCE, 7],
      user: [12, "9876543210.00"],
    });
  });

  it("take the number's shortest text where the engine does not", () => {
    // Taken before the spy is installed; otherwise the replacement would call itself without end.
    const parse = JSON.parse;
    // An engine without source text access calls the reviver with the key and the value only.
    vi.spyOn(JSON, "parse").mockImplementation((text, reviver) =>
      parse(
        text,
        reviver &&
          function (this: unknown, key: string, value: unknown) {
            // Passes on the holder object as `this` but drops the third argument, the one that
            // carries the source text.
            return reviver.call(this, key, value);
          },
      ),
    );
    const product = new ProductEntity().fromJson(parseJsonObject(BODY)).data![0];
    expect(shown(product)).toEqual(WITHOUT_SOURCE);
    expect(product.productId).toBe(7);
  });

  it("a record decoded from an object built in code (no source text) keeps today's text", () => {
    expect(shown(new Product().fromJson({ amount: 5000.0, term: 61, interest: 0.05, product_desc: -12.5 }))).toEqual(
      WITHOUT_SOURCE,
    );
    expect(new User().fromJson(parseJsonObject('{"info_status": 1.0}')).infoStatus).toBe(1);
  });
});

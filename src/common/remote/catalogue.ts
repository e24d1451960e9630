import { Api } from "../http/Api";
import type { Params } from "../http/HttpClient";
import { parseJsonObject } from "../json/parseJsonObject";
import { BannerEntity, type BannerImage } from "../model/BannerEntity";
import { type Product, ProductEntity } from "../model/ProductEntity";
import { call, type Reply } from "./reply";

/** Decodes a "/products" reply into its products in server order. */
export function productsOf(body: string): Product[] {
  return new ProductEntity().fromJson(parseJsonObject(body)).data ?? [];
}

/** One page of a product list; the parameters ("cat", "page", "page_size", a sort) are sent in their order. */
export function loadProducts(params: Params): Promise<Reply<Product[]>> {
  return call(Api.products, "get", params, productsOf);
}

/** The first banner of the member index, when there is one. */
export function loadBanner(): Promise<Reply<BannerImage | undefined>> {
  return call(Api.banner, "get", {}, (body) => new BannerEntity().fromJson(parseJsonObject(body)).data?.[0]);
}

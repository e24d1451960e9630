// The addresses of the catalogue's pictures and links, as the borrower's app and the operator's console get them.
import type { CatalogueProduct } from "../store/catalogue";
import type { BannerRow } from "../store/schema";
import { canRaster } from "./rasterArt";

/** A product logo's file name: the product id, the version the address carries (if any), and the kind. */
export const PRODUCT_FILE = /^p(\d{1,9})(?:-v\d{1,9})?\.(svg|png)$/;
/** A banner picture's file name, likewise. */
export const BANNER_FILE = /^b(\d{1,9})(?:-v\d{1,9})?\.(svg|png)$/;

type LogoSource = Pick<CatalogueProduct, "product_id" | "product_name" | "logo_version" | "uploaded">;

/**
 * The path of a product's logo: a PNG when it was uploaded or can be drawn as one, else the drawn SVG. Its version
 * is part of it, so a changed logo has a new address that no image cache holds yet.
 */
export function logoPath(p: LogoSource): string {
  const kind = p.uploaded || canRaster(p.product_name) ? "png" : "svg";
  return `/static/products/p${p.product_id}${p.logo_version > 0 ? `-v${p.logo_version}` : ""}.${kind}`;
}

/** The path of a banner's picture: the uploaded PNG, or the drawn SVG; with its version once it has changed. */
export function bannerPath(row: Pick<BannerRow, "banner_id" | "image_version"> & { uploaded: number }): string {
  const version = row.image_version > 0 ? `-v${row.image_version}` : "";
  return `/static/banners/b${row.banner_id}${version}.${row.uploaded ? "png" : "svg"}`;
}

/** Where a banner leads: its own link, else the page of the product it names, else nowhere. */
export function bannerLink(row: Pick<BannerRow, "link" | "banner_link_product">, origin: string): string {
  if (row.link) return row.link;
  return row.banner_link_product ? `${origin}/partners/p${row.banner_link_product}.html` : "";
}

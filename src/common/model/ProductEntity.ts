import { JsonConvert } from "../json/JsonConvert";
import { registerRecord } from "../json/json_convert_content";
import type { FieldTable } from "../json/json_field";

/** One loan product or game of the marketplace. */
export class Product extends JsonConvert {
  /** Id in the click report path. */
  productId?: number;
  productType?: number;
  productName?: string;
  productImage?: string;
  productDesc?: string;
  /** Amount, term and interest arrive as display text. */
  amount?: string;
  term?: string;
  interest?: string;
  /** Address opened after a click. */
  link?: string;
  /** 1 or 2 = open `link` with the URL launcher; anything else = do not open. */
  linkType?: number;
}

/** The whole body of a "/products" reply. */
export class ProductEntity extends JsonConvert {
  data?: Product[];
  message?: string;
  status?: number;
}

export const PRODUCT_FIELDS: FieldTable<Product> = [
  ["product_id", "productId", "int"],
  ["product_type", "productType", "int"],
  ["product_name", "productName", "text"],
  ["product_image", "productImage", "text"],
  ["product_desc", "productDesc", "text"],
  ["amount", "amount", "text"],
  ["term", "term", "text"],
  ["interest", "interest", "text"],
  ["link", "link", "text"],
  ["link_type", "linkType", "int"],
];

export const PRODUCT_ENTITY_FIELDS: FieldTable<ProductEntity> = [
  ["data", "data", { list: Product }],
  ["message", "message", "text"],
  ["status", "status", "int"],
];

const productConverter = registerRecord("Product", Product, PRODUCT_FIELDS);
export const productFromJson = productConverter.fromJson;
export const productToJson = productConverter.toJson;

const productEntityConverter = registerRecord("ProductEntity", ProductEntity, PRODUCT_ENTITY_FIELDS);
export const productEntityFromJson = productEntityConverter.fromJson;
export const productEntityToJson = productEntityConverter.toJson;

/*
 * Holds the records for the banner reply and the tables that tie JSON members to their fields.
 * Each table is registered with its class when the module loads, and the converter that comes back
 * supplies the exported functions.
 */
import { JsonConvert } from "../json/JsonConvert";
import { registerRecord } from "../json/json_convert_content";
import type { FieldTable } from "../json/json_field";

export class BannerImage extends JsonConvert {
  bannerId?: number;
  bannerName?: string;
  /** Image address. */
  bannerImage?: string;
  bannerLink?: string;
  sort?: number;
}

/** The whole body of the "/banner" reply. */
export class BannerEntity extends JsonConvert {
  /**
   * The caller reads `data?.[0]`, so an absent list and an empty one both come out as no banner.
   */
  data?: BannerImage[];
  message?: string;
  status?: number;
}

export const BANNER_IMAGE_FIELDS: FieldTable<BannerImage> = [
  ["banner_id", "bannerId", "int"],
  ["banner_name", "bannerName", "text"],
  ["banner_image", "bannerImage", "text"],
  ["banner_link", "bannerLink", "text"],
  ["sort", "sort", "int"],
];

/**
 * The list entry names the class of its elements, so `data` holds BannerImage records.
 */
export const BANNER_ENTITY_FIELDS: FieldTable<BannerEntity> = [
  ["data", "data", { list: BannerImage }],
  ["message", "message", "text"],
  ["status", "status", "int"],
];

const bannerImageConverter = registerRecord("BannerImage", BannerImage, BANNER_IMAGE_FIELDS);
export const bannerImageFromJson = bannerImageConverter.fromJson;
export const bannerImageToJson = bannerImageConverter.toJson;

const bannerEntityConverter = registerRecord("BannerEntity", BannerEntity, BANNER_ENTITY_FIELDS);
export const bannerEntityFromJson = bannerEntityConverter.fromJson;
export const bannerEntityToJson = bannerEntityConverter.toJson;

// Reading the one file of a console upload and making it into the PNGs that are kept. The server takes no file
// anywhere else (its multipart reader is registered with files: 0); here, and only here, one file of at most
// MAX_UPLOAD_BYTES is let through.
import type { FastifyRequest } from "fastify";
import { MAX_UPLOAD_BYTES, UnsupportedImage } from "../../catalogue/uploads";
import { refuse } from "../../http/envelope";

const UNSUPPORTED = "The file must be a PNG, JPEG or SVG image";

/** The uploaded file made into what `make` makes of it: 413 over the size, 415 for anything but an image we take. */
export async function uploadedImage<T>(req: FastifyRequest, make: (bytes: Buffer) => Promise<T>): Promise<T> {
  if (!req.isMultipart()) throw refuse(415, "Send the file as multipart/form-data");
  let bytes: Buffer;
  try {
    const part = await req.file({ limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 10, parts: 11 } });
    if (part?.fieldname !== "file") throw refuse(400, "Send one file in the field named file");
    bytes = await part.toBuffer();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw refuse(413, "The file must be at most 1 MB");
    if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw refuse(400, "Send one file in the field named file");
    throw error;
  }
  try {
    return await make(bytes);
  } catch (error) {
    if (error instanceof UnsupportedImage) throw refuse(415, UNSUPPORTED);
    throw error;
  }
}

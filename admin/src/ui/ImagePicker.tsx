import { useEffect, useId, useState } from "preact/hooks";

export const IMAGE_TYPES = "image/png,image/jpeg,image/svg+xml";
/** The server's limit; a larger file is refused here before it is sent. */
export const MAX_IMAGE_BYTES = 1024 * 1024;

interface Props {
  label: string;
  /** The image the item has now, if any. */
  current?: string;
  file: File | null;
  onFile: (file: File | null) => void;
  error?: string;
}

/** A file input for an image with a preview of the chosen file (or of the current image). */
export function ImagePicker({ label, current, file, onFile, error }: Props) {
  const id = useId();
  const [preview, setPreview] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) {
      setPreview(undefined);
      return;
    }
    const url = URL.createObjectURL(file);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);
  const shown = preview ?? current;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        type="file"
        accept={IMAGE_TYPES}
        aria-describedby={`${id}-hint${error ? ` ${id}-error` : ""}`}
        aria-invalid={error ? true : undefined}
        onChange={(e) => onFile((e.currentTarget as HTMLInputElement).files?.[0] ?? null)}
      />
      <p class="hint" id={`${id}-hint`}>
        PNG, JPEG or SVG, at most 1 MB.
      </p>
      {error && (
        <p class="error" id={`${id}-error`}>
          {error}
        </p>
      )}
      {shown && (
        <figure class="preview">
          <img src={shown} alt={preview ? "Preview of the chosen image" : "The current image"} />
          <figcaption>{preview ? "Chosen, not saved yet" : "Current"}</figcaption>
        </figure>
      )}
    </div>
  );
}

/** Why a chosen file will not do, before it is sent; the server checks the content itself. */
export function imageProblem(file: File | null): string | undefined {
  if (!file) return undefined;
  if (file.size > MAX_IMAGE_BYTES) return "The file is larger than 1 MB.";
  return undefined;
}

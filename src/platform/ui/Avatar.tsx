import { useState } from "preact/hooks";
import { useHiddenPictureLoading } from "./preloadPictures";
import "./Avatar.css";

export interface AvatarProps {
  /** The image's network address; absent or empty shows the built-in image only. */
  src?: string;
  /** The built-in image shown until the network one has loaded, and for good when it cannot load. */
  placeholder: string;
  size: number;
  label?: string;
  class?: string;
}

/** A round network image over a built-in one: the network image fades in once it has loaded. */
export function Avatar({ src, placeholder, size, label = "Avatar", class: extra }: AvatarProps) {
  const [loaded, setLoaded] = useState<string | undefined>();
  const [failed, setFailed] = useState<string | undefined>();
  const network = src && src !== failed ? src : undefined;
  const loading = useHiddenPictureLoading();
  return (
    <span
      class={extra ? `avatar ${extra}` : "avatar"}
      role="img"
      aria-label={label}
      data-loaded={network !== undefined && loaded === network ? "true" : undefined}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <img class="avatar-image" loading={loading} src={placeholder} alt="" width={size} height={size} />
      {network !== undefined && (
        <img
          key={network}
          class={loaded === network ? "avatar-image avatar-network avatar-shown" : "avatar-image avatar-network"}
          src={network}
          alt=""
          width={size}
          height={size}
          onLoad={() => setLoaded(network)}
          onError={() => setFailed(network)}
        />
      )}
    </span>
  );
}

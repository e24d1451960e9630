import { type CSSProperties, createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import "./NetworkImage.css";

/**
 * What can make the pictures drawn under it wait before they fetch: a list being flung. A picture that
 * waits shows its tile until `whenReleased` wakes it; once fetched, a picture never waits again.
 */
export interface ImageHold {
  held(): boolean;
  whenReleased(wake: () => void): () => void;
}

export const ImageHoldContext = createContext<ImageHold | null>(null);

export interface NetworkImageProps {
  /** The image's network address; absent or empty shows the placeholder only. */
  src?: string;
  /** A built-in image shown until the network one has loaded, and for good when it cannot load; without it a plain tile. */
  placeholder?: string;
  /** Layout size; a missing side fills its box. */
  width?: number;
  height?: number;
  radius?: number;
  /** "fill" stretches the image to the box, "contain" fits it inside, "cover" crops it. */
  fit?: "fill" | "contain" | "cover";
  /** "eager" for an image that is on the first screen. */
  loading?: "lazy" | "eager";
  /**
   * Whether the image fades in once loaded (the default). A row of a long list shows its image
   * as soon as the browser has it instead: no redrawing and no animation per image while scrolling.
   */
  fade?: boolean;
  class?: string;
  style?: CSSProperties;
}

/**
 * An image from the network over its placeholder: loaded only when it nears the screen,
 * decoded off the main thread where the browser can, and faded in once it is ready (unless
 * `fade` is false, when it simply covers the placeholder as it arrives). Under an `ImageHold` that holds
 * (a list being flung) it shows its tile and fetches nothing until the hold lets go. The
 * browser's HTTP cache is its image cache. The image is decoration: its row or area carries the words.
 */
export function NetworkImage({
  src,
  placeholder,
  width,
  height,
  radius,
  fit = "cover",
  loading = "lazy",
  fade = true,
  class: extra,
  style,
}: NetworkImageProps) {
  const [loaded, setLoaded] = useState<string | undefined>();
  const [failed, setFailed] = useState<string | undefined>();
  const hold = useContext(ImageHoldContext);
  // The address this picture has been let fetch: it is never taken back.
  const started = useRef<string | undefined>(undefined);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const wanted = src && src !== failed ? src : undefined;
  if (wanted !== undefined && started.current !== wanted && !hold?.held()) started.current = wanted;
  const network = wanted !== undefined && started.current === wanted ? wanted : undefined;
  const waitingFor = network === undefined ? wanted : undefined;
  useLayoutEffect(() => {
    if (waitingFor === undefined || !hold) return;
    return hold.whenReleased(() => {
      started.current = waitingFor;
      wake(undefined);
    });
  }, [waitingFor, hold]);
  const shown = network !== undefined && (!fade || loaded === network);
  const box: CSSProperties = {
    width: width === undefined ? "100%" : `${width}px`,
    height: height === undefined ? "100%" : `${height}px`,
    borderRadius: radius ? `${radius}px` : undefined,
    ...style,
  };
  const cls = extra ? `network-image ${extra}` : "network-image";
  /**
   * The network picture itself: lazy, decoded off the main thread, forgotten when it cannot load. `loading`
   * comes before `src`, so an element made by script is lazy before its address can start a fetch.
   */
  const picture = (url: string, pictureClass: string, pictureStyle: CSSProperties, tile?: boolean) => (
    <img
      key={url}
      class={pictureClass}
      loading={loading}
      decoding="async"
      data-src={tile ? url : undefined}
      src={url}
      alt=""
      width={width}
      height={height}
      style={{ ...pictureStyle, objectFit: fit }}
      onLoad={fade ? () => setLoaded(url) : undefined}
      onError={() => setFailed(url)}
    />
  );
  // With nothing under it and nothing to fade, the picture is the tile itself (its ground shows until it
  // loads): one element to lay out and paint, for the rows of long lists.
  if (!placeholder && !fade && network !== undefined) return picture(network, cls, box, true);
  if (!placeholder && !fade && waitingFor !== undefined) return <span class={cls} style={box} />;
  const netClass = !fade
    ? "network-image-img"
    : shown
      ? "network-image-img network-image-net network-image-shown"
      : "network-image-img network-image-net";
  return (
    <span class={cls} data-src={network} data-loaded={fade && shown ? "true" : undefined} style={box}>
      {placeholder && <img class="network-image-img" src={placeholder} alt="" style={{ objectFit: fit }} />}
      {network !== undefined && picture(network, netClass, {})}
    </span>
  );
}

import "./Spinner.css";

/** A small turning ring that says "working"; it takes the colour of the text around it. */
export function Spinner({ size = 16, class: extra }: { size?: number; class?: string }) {
  return (
    <span
      class={`spinner${extra ? ` ${extra}` : ""}`}
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-hidden="true"
    />
  );
}

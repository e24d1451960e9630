import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

/**
 * A table's frame. When the table is wider than the window it scrolls sideways, and then the frame is a named
 * region a keyboard can reach and scroll with the arrow keys.
 */
export function TableWrap({ label, children }: { label: string; children: ComponentChildren }) {
  const ref = useRef<HTMLElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    const measure = () => setScrolls(frame.scrollWidth > frame.clientWidth);
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(frame);
    for (const child of frame.children) watcher.observe(child);
    return () => watcher.disconnect();
  }, []);
  // A section with no name is no landmark: it becomes the region only while it scrolls.
  return (
    <section ref={ref} class="table-wrap" aria-label={scrolls ? label : undefined} tabIndex={scrolls ? 0 : undefined}>
      {children}
    </section>
  );
}

/** A section heading of the marketplace: a black bar 4 by 18, then the title. */
export function SectionTitle({ title, spaced = true }: { title: string; spaced?: boolean }) {
  return (
    <h2 class={spaced ? "section-title section-title-spaced" : "section-title"}>
      <span class="section-title-bar" aria-hidden="true" />
      {title}
    </h2>
  );
}

/** Small line icons drawn in the current text colour. */
function LineIcon({ d, size, class: cls }: { d: string; size: number; class?: string }) {
  // The drawing space stays 24 units wide whatever `size` is, so the stroke scales with the icon:
  // at size 20 a 2-unit line comes out about 1.67 pixels thick.
  return (
    <svg class={cls} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" fill="none" />
    </svg>
  );
}

export function CloseIcon({ size = 24 }: { size?: number }) {
  return <LineIcon d="M6 6l12 12M18 6L6 18" size={size} />;
}

/**
 * The drawing is hidden from assistive technology, so a button holding only this icon needs its
 * own name, as TitleBar gives with `aria-label`.
 */
export function BackArrowIcon({ size = 24 }: { size?: number }) {
  return <LineIcon d="M20 12H5M11 5l-7 7 7 7" size={size} />;
}

export function ArrowUpIcon({ size = 20, class: cls }: { size?: number; class?: string }) {
  return <LineIcon d="M12 19V5M6 11l6-6 6 6" size={size} class={cls} />;
}

export function ReleaseIcon({ size = 20, class: cls }: { size?: number; class?: string }) {
  return <LineIcon d="M20 11a8 8 0 0 0-14.3-4.9M4 13a8 8 0 0 0 14.3 4.9M5 3v4h4M19 21v-4h-4" size={size} class={cls} />;
}

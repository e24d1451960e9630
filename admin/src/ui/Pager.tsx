/**
 * Steps through a list's pages, numbered from 1, and draws nothing when one page holds everything.
 */
interface Props {
  page: number;
  /** Items on one page, as the first page came back. */
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}

export function Pager({ page, pageSize, total, onPage }: Props) {
  // 45 items at 20 a page make 3 pages; a total of 0 still makes 1, and a page size of 0 is taken
  // as 1.
  const pages = Math.max(1, Math.ceil(total / Math.max(1, pageSize)));
  if (pages <= 1) return null;
  return (
    <nav class="pager" aria-label="Pages">
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Previous page
      </button>
      <span>
        Page {page} of {pages}
      </span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Next page
      </button>
    </nav>
  );
}

/** Test fixtures: product records as the server sends them, numbered from `from`. */
export function products(n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    product_id: from + i,
    product_name: `P${from + i}`,
    product_image: `http://127.0.0.1:8080/static/products/p${from + i}.svg`,
    link: `http://127.0.0.1:8080/partners/p${from + i}.html`,
    link_type: 1,
  }));
}

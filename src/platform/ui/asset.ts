/** The address of an image the app ships, from its path such as "assets/images/login/bg.png". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * Where the app's route table makes its names known to the navigation code, which imports no page:
 * the table adds `routes: typeof ITS_TABLE` to this interface (`declare module` beside the table), and
 * `RouteName` turns into the union of its keys, so a page that pushes a route missing from the table
 * does not compile. Code compiled without the table (the platform's own tests) takes any name.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's route table
export interface RouteRegister {}

export type RouteName = RouteRegister extends { routes: infer R } ? keyof R & string : string;

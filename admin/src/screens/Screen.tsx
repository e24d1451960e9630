/*
 * Chooses the screen to draw from the route's `screen` name, and any name without a case of its
 * own falls back to the products list.
 */
import { mayAct } from "../api/types";
import type { Route } from "../routing";
import { useConsole } from "../ui/context";
import { AuditScreen } from "./AuditScreen";
import { BannersScreen } from "./BannersScreen";
import { BorrowersScreen } from "./BorrowersScreen";
import { OperatorsScreen } from "./OperatorsScreen";
import { OrdersScreen } from "./OrdersScreen";
import { ProductsScreen } from "./ProductsScreen";

/** The screen a signed-in operator's address names. */
export function Screen({ route }: { route: Route }) {
  const { me } = useConsole();
  switch (route.screen) {
    case "banners":
      return <BannersScreen />;
    case "borrowers":
      return <BorrowersScreen id={route.parts[0]} />;
    case "orders":
      return <OrdersScreen />;
    case "audit":
      return <AuditScreen />;
    case "operators":
      // The menu leaves this link out for a role that may not use it, but the address can still be
      // typed by hand, so the role is asked again before the operators' screen is mounted.
      if (!mayAct(me?.role, "admin"))
        return (
          <section aria-labelledby="operators-title">
            <h1 id="operators-title">Operators</h1>
            <p>Only an admin manages the operators' accounts.</p>
          </section>
        );
      return <OperatorsScreen />;
    default:
      return <ProductsScreen />;
  }
}

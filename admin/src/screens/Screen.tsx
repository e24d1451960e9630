import type { Route } from "../routing";
import { AuditScreen } from "./AuditScreen";
import { BannersScreen } from "./BannersScreen";
import { BorrowersScreen } from "./BorrowersScreen";
import { OperatorsScreen } from "./OperatorsScreen";
import { OrdersScreen } from "./OrdersScreen";
import { ProductsScreen } from "./ProductsScreen";

/** The screen a signed-in operator's address names. */
export function Screen({ route }: { route: Route }) {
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
      return <OperatorsScreen />;
    default:
      return <ProductsScreen />;
  }
}

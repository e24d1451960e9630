import { lazyPage } from "../../platform/navigation/lazyPage";

// The marketplace indexes load on first use: a new user's first screen is the landing page, and a
// returning member gets their code from the app-shell cache.
export const GeneralLoanIndexPage = lazyPage(() => import("./GeneralLoanIndex").then((m) => m.GeneralLoanIndex));
export const VipLoanIndexPage = lazyPage(() => import("./vip/VipLoanIndex").then((m) => m.VipLoanIndex));

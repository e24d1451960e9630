import { Env } from "./config";
import { noCheckout } from "./platform/sdk/noCheckout";
import { main } from "./startup";

void main(Env.RELEASE, noCheckout);

import type { AppModule } from "../context";
import { authModule } from "./auth/routes";
import { profileModule } from "./profile/routes";

/** The API's modules, in the order their contributions are composed. */
export const MODULES = [authModule, profileModule] as const satisfies readonly AppModule[];

export {
  apiProvider,
  installSessionController,
  sessionProvider,
  useApi,
  useMustSetPassword,
  useSession,
  useSessionStatus,
} from "./providers";
export { ServerConfig } from "./server_config";
export { SessionController, STORE_KEYS } from "./session_controller";
export type { SessionStatus } from "./session_state";
export { SessionState } from "./session_state";

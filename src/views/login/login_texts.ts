/** Shared by the sign-in screens, so the first one need not load the others to say it. */
export const SERVER_UNREACHABLE_TEXT = "No pudimos conectar con el servidor. Revise su conexión e intente de nuevo.";

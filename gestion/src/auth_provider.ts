import { HttpError, type AuthProvider } from "react-admin";
import { call } from "./api";

export interface Manager {
  id: number;
  nombre: string;
  telefono: string;
}

let current: Promise<Manager> | null = null;

function session(): Promise<Manager> {
  current ??= call<Manager>("/sesion");
  current.catch(() => {
    current = null;
  });
  return current;
}

export const authProvider: AuthProvider = {
  /** The sign-in page's last step: the proven phone becomes the server's session cookie. */
  async login({ idToken }: { idToken: string }) {
    const manager = await call<Manager>("/sesion", { method: "POST", headers: { Authorization: `Bearer ${idToken}` } });
    current = Promise.resolve(manager);
  },
  async logout() {
    current = null;
    try {
      await call<boolean>("/sesion", { method: "DELETE" });
    } catch {
      // The cookie ends on the server anyway; the sign-in page comes either way.
    }
  },
  async checkAuth() {
    try {
      await session();
    } catch (error) {
      // A first visit goes to the sign-in page without a message.
      throw { message: error instanceof HttpError && error.status === 0 ? error.message : false };
    }
  },
  async checkError(error: unknown) {
    const status = error instanceof HttpError ? error.status : undefined;
    if (status === 401 || status === 403) {
      current = null;
      throw { message: (error as HttpError).message, logoutUser: true };
    }
  },
  async getIdentity() {
    const manager = await session();
    return { id: manager.id, fullName: manager.nombre };
  },
};

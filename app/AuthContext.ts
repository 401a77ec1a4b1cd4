/*
 * Hands the sign-in gate's two setters to screens; without a provider they do nothing.
 */
import { createContext } from 'react';

export type AuthContextValue = {
  setLogin: (flag: boolean) => void;
  setAvailable: (flag: boolean) => void;
};

export const AuthContext = createContext<AuthContextValue>({
  setLogin: () => undefined,
  setAvailable: () => undefined,
});

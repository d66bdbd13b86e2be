import { createContext, useContext } from 'react';

/** True while the lock screen covers the navigation that holds the component. */
export const ContextoTapado = createContext(false);

/** Whether the lock screen covers this part of the app now. */
export const useTapado = (): boolean => useContext(ContextoTapado);

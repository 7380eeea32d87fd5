import { createContext } from 'react';

/** False inside a main tab that is kept alive out of view; screens outside the tabs are always in view. */
export const TabVisibility = createContext(true);

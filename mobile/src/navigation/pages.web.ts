import type { ComponentType } from 'react';
import SplashScreen from '../auth/SplashScreen';
import { LAZY_PAGES } from './pageChunks.web';
import type { PageName, PageProps } from './routes';

/** The web build's pages: the splash in the first script a browser runs, the others fetched when needed. */
export const PAGES: { [Name in PageName]: ComponentType<PageProps<Name>> } = { SplashScreen, ...LAZY_PAGES };

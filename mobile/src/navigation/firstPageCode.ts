import type { ComponentType } from 'react';
import type { FirstPageName, PageProps } from './routes';

// The module of every page the page table marks `first`: in the first script a browser runs.

type FirstPageCode = { [Name in FirstPageName]: () => { default: ComponentType<PageProps<Name>> } };

export const FIRST_PAGE_CODE: FirstPageCode = {
  SplashScreen: () => require('../auth/SplashScreen') as typeof import('../auth/SplashScreen'),
};

import { atom } from 'jotai';
import { createBrowserRouter } from 'react-router';
import { appRoutes } from './app_routes';

/** The one router of the application. */
export const appRouterProvider = atom(() => createBrowserRouter(appRoutes()));

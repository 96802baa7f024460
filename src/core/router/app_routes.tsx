import { redirect, type RouteObject } from 'react-router';
import { SplashScreen } from '../startup/splash_screen';
import { RouterErrorPage } from './router_error_page';

/** The ordered route table; the first match wins. */
export function appRoutes(): RouteObject[] {
  return [
    {
      errorElement: <RouterErrorPage />,
      children: [
        { path: '/', loader: () => redirect('/splash') },
        { path: '/splash', element: <SplashScreen /> },
        { path: '*', element: <RouterErrorPage />, loader: () => { throw new Response('', { status: 404 }); } },
      ],
    },
  ];
}

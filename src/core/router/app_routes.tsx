import { redirect, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { AppStore } from '../providers/app_store';
import { sessionGateOf } from '../session/pos_session_gate';
import { posSessionProvider } from '../session/pos_session_notifier';
import { sessionRedirect } from './session_redirect';
import { SplashScreen } from '../startup/splash_screen';
import { RouterErrorPage } from './router_error_page';
import { PlatformWelcomeScreen } from '../../features/platform/presentation/platform_welcome_screen';
import { PinScreen } from '../../features/auth/presentation/pin_screen';
import { HomeScreen } from '../../features/home/presentation/home_screen';
import { StandaloneAssistantScreen } from '../../features/platform/presentation/standalone_assistant_screen';
import { OnboardingScreen } from '../../features/auth/presentation/onboarding_screen';
import { CashiersSettingsScreen } from '../../features/auth/presentation/cashiers_settings_screen';
import { Paths } from './route_paths';

function notFound(): never {
  throw new Response('', { status: 404, statusText: 'Not Found' });
}

/**
 * The ordered route table (first match wins) under one root whose loader is the
 * session redirect; it reads the session, never watches it.
 */
export function appRoutes(store: AppStore): RouteObject[] {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const to = sessionRedirect(path, sessionGateOf(store.get(posSessionProvider)));
    if (to !== null && to !== path) throw redirect(to);
    return null;
  };
  return [
    {
      id: 'root',
      loader: guard,
      shouldRevalidate: () => true,
      errorElement: <RouterErrorPage />,
      children: [
        { path: '/', loader: () => redirect('/splash') },
        { path: '/splash', element: <SplashScreen /> },
        { path: '/platform/welcome', element: <PlatformWelcomeScreen /> },
        { path: '/platform/standalone/assistant', element: <StandaloneAssistantScreen /> },
        { path: '/onboarding', element: <OnboardingScreen /> },
        { path: '/pin', element: <PinScreen /> },
        { path: '/admin', element: <HomeScreen /> },
        { path: '/settings/cashiers', element: <CashiersSettingsScreen /> },
        ...catalogRoutes(store),
        { path: '*', loader: notFound, element: null },
      ],
    },
  ];
}

/**
 * The catalog, stock, customer and promotion screens, each loaded when first opened.
 * The product list and the inventory screen meet here: the list opens the stock
 * sheet of the inventory, and a stock saved on the inventory screen refreshes the
 * product list.
 */
function catalogRoutes(store: AppStore): RouteObject[] {
  return [
    {
      path: Paths.products,
      lazy: async () => {
        const [{ ProductListScreen }, { StockAdjustSheet }] = await Promise.all([
          import('../../features/products/presentation/product_list_screen'),
          import('../../features/inventory/presentation/stock_adjust_sheet'),
        ]);
        return { Component: () => <ProductListScreen stockSheet={StockAdjustSheet} /> };
      },
    },
    {
      path: Paths.inventory,
      lazy: async () => {
        const [{ InventoryScreen }, { productsListProvider }] = await Promise.all([
          import('../../features/inventory/presentation/inventory_screen'),
          import('../../features/products/presentation/product_provider'),
        ]);
        return { Component: () => <InventoryScreen onStockSaved={() => store.set(productsListProvider)} /> };
      },
    },
    { path: Paths.productNew, lazy: async () => ({ Component: (await import('../../features/products/presentation/product_form_screen')).ProductFormScreen }) },
    { path: Paths.productEdit, lazy: async () => ({ Component: (await import('../../features/products/presentation/product_form_screen')).ProductFormScreen }) },
    { path: Paths.categories, lazy: async () => ({ Component: (await import('../../features/products/presentation/category_list_screen')).CategoryListScreen }) },
    { path: Paths.customers, lazy: async () => ({ Component: (await import('../../features/customers/presentation/customer_list_screen')).CustomerListScreen }) },
    { path: Paths.customerNew, lazy: async () => ({ Component: (await import('../../features/customers/presentation/customer_form_screen')).CustomerFormScreen }) },
    { path: Paths.customerDetail, lazy: async () => ({ Component: (await import('../../features/customers/presentation/customer_detail_screen')).CustomerDetailScreen }) },
    { path: Paths.customerEdit, lazy: async () => ({ Component: (await import('../../features/customers/presentation/customer_form_screen')).CustomerFormScreen }) },
    { path: Paths.settingsModifiers, lazy: async () => ({ Component: (await import('../../features/products/presentation/modifier_groups_screen')).ModifierGroupsScreen }) },
    { path: Paths.settingsModifierNew, lazy: async () => ({ Component: (await import('../../features/products/presentation/modifier_group_form_screen')).ModifierGroupFormScreen }) },
    { path: Paths.settingsModifierEdit, lazy: async () => ({ Component: (await import('../../features/products/presentation/modifier_group_form_screen')).ModifierGroupFormScreen }) },
    { path: Paths.settingsPremium, lazy: async () => ({ Component: (await import('../../features/premium/presentation/premium_settings_screen')).PremiumSettingsScreen }) },
    { path: Paths.settingsCoupons, lazy: async () => ({ Component: (await import('../../features/premium/presentation/coupons_settings_screen')).CouponsSettingsScreen }) },
  ];
}

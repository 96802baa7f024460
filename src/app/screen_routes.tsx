/*
 * Builds the flat list of React Router route objects that is appended to the children of the root
 * route, as the settings tile test does with its push. Each entry pairs a path constant with a
 * function that imports the screen's module on demand, so building the table loads no screen code.
 * Most entries go through the `screen` helper; the selling route and the product list are written
 * out by hand because one has a child route and the other needs two modules. The catalog entries
 * come from a helper in the same file and are spread in as siblings of the rest. No state is kept
 * here: each call returns fresh objects.
 */
import type { RouteObject } from 'react-router';
import { Paths } from '../core/router/route_paths';
import { screen } from './lazy_screens';

/** Every screen past the way in (the splash and the PIN login), each loaded when first opened. */
export function screenRoutes(): RouteObject[] {
  // Each `import()` keeps its module path as a literal, which is what lets a bundler split the
  // screen into its own chunk; a path built from a variable would lose that. The `.then` picks one
  // named export, since the route needs the component and not the module. Two paths may name the
  // same component, as `sales` and `saleDetail` do with `SalesRoute`. Only `cashRegister` passes a
  // third function, which takes the store and reads the shift hub's data through a module that is
  // itself imported on demand.
  return [
    screen(Paths.platformWelcome, () => import('../features/platform/presentation/platform_welcome_screen').then((m) => m.PlatformWelcomeScreen)),
    screen(Paths.platformAssistant, () => import('../features/platform/presentation/standalone_assistant_screen').then((m) => m.StandaloneAssistantScreen)),
    screen(Paths.onboarding, () => import('../features/platform/presentation/onboarding_screen').then((m) => m.OnboardingScreen)),
    screen(Paths.platformConnect, () => import('../features/platform/presentation/connect_ruv_screen').then((m) => m.ConnectRuvScreen)),
    screen(Paths.platformOnboardingLogin, () => import('../features/platform/presentation/onboarding_login_screen').then((m) => m.OnboardingLoginScreen)),
    screen(Paths.platformOnboardingSelect, () => import('../features/platform/presentation/onboarding_select_screen').then((m) => m.OnboardingSelectScreen)),
    screen(Paths.platformBootstrap, () => import('../features/sync/presentation/platform_bootstrap_screen').then((m) => m.PlatformBootstrapScreen)),
    {
      path: Paths.pos,
      lazy: { Component: () => import('./selling_route').then((m) => m.SellingRoute) },
      children: [
        // A child of the selling screen, which stays mounted under it and waits for the code.
        screen(Paths.posScan, () => import('../features/pos/presentation/screens/barcode_scanner_screen').then((m) => m.BarcodeScannerScreen)),
      ],
    },
    screen(Paths.cashOpen, () => import('../features/cash_register/presentation/cash_open_screen').then((m) => m.CashOpenScreen)),
    screen(
      Paths.cashRegister,
      () => import('../features/cash_register/presentation/cash_register_screen').then((m) => m.CashRegisterScreen),
      (store) => import('../features/cash_register/data/cash_register_cells').then((m) => m.readShiftHub(store)),
    ),
    screen(Paths.cashRegisterTreasury, () => import('../features/cash_register/presentation/treasury_screen').then((m) => m.TreasuryScreen)),
    screen(Paths.cashRegisterClose, () => import('../features/cash_register/presentation/cash_close_screen').then((m) => m.CashCloseScreen)),
    screen(Paths.payment, () => import('../features/pos/presentation/payment_screen').then((m) => m.PaymentScreen)),
    screen(Paths.paymentSplit, () => import('../features/pos/presentation/split_bill_screen').then((m) => m.SplitBillScreen)),
    screen(Paths.receipt, () => import('../features/sales/presentation/receipt_screen').then((m) => m.ReceiptScreen)),
    ...catalogRoutes(),
    screen(Paths.ticketsPick, () => import('../features/pos/presentation/open_tickets/pick_ticket_screen').then((m) => m.PickTicketScreen)),
    screen(Paths.ticketsPickMove, () => import('../features/pos/presentation/open_tickets/pick_ticket_screen').then((m) => m.PickTicketScreen)),
    screen(Paths.ticketSplit, () => import('../features/pos/presentation/open_tickets/split_open_ticket_screen').then((m) => m.SplitOpenTicketScreen)),
    screen(Paths.admin, () => import('../features/home/presentation/home_screen').then((m) => m.HomeScreen)),
    screen(Paths.reports, () => import('../features/reports/presentation/reports_hub_screen').then((m) => m.ReportsHubScreen)),
    screen(Paths.reportsSales, () => import('../features/reports/presentation/sales_report_screen').then((m) => m.SalesReportScreen)),
    screen(Paths.reportsEmployees, () => import('../features/reports/presentation/employees_report_screen').then((m) => m.EmployeesReportScreen)),
    screen(Paths.reportsShifts, () => import('../features/reports/presentation/shifts_report_screen').then((m) => m.ShiftsReportScreen)),
    screen(Paths.operationsControl, () => import('../features/operations_control/presentation/operations_control_shell').then((m) => m.OperationsControlShell)),
    screen(Paths.platformDevice, () => import('../features/sync/presentation/device_info_screen').then((m) => m.DeviceInfoScreen)),
    screen(Paths.settings, () => import('../features/settings/presentation/settings_screen').then((m) => m.SettingsScreen)),
    screen(Paths.sales, () => import('../features/sales/presentation/sales_history_screen').then((m) => m.SalesRoute)),
    screen(Paths.saleDetail, () => import('../features/sales/presentation/sales_history_screen').then((m) => m.SalesRoute)),
    screen(Paths.settingsSync, () => import('../features/sync/presentation/sync_settings_screen').then((m) => m.SyncSettingsScreen)),
    screen(Paths.settingsSyncHistory, () => import('../features/sync/presentation/sync_history_screen').then((m) => m.SyncHistoryScreen)),
    screen(Paths.settingsFiscal, () => import('../features/fiscal/presentation/fiscal_settings_screen').then((m) => m.FiscalSettingsScreen)),
    screen(Paths.settingsFiscalDocuments, () => import('../features/fiscal/presentation/fiscal_documents_screen').then((m) => m.FiscalDocumentsScreen)),
    screen(Paths.settingsTax, () => import('../features/fiscal/presentation/tax_contract_settings_screen').then((m) => m.TaxContractSettingsScreen)),
    screen(Paths.settingsCashiers, () => import('../features/auth/presentation/cashiers_settings_screen').then((m) => m.CashiersSettingsScreen)),
    screen(Paths.settingsBusiness, () => import('../features/settings/presentation/business_profile_settings_screen').then((m) => m.BusinessProfileSettingsScreen)),
    screen(Paths.settingsPrinter, () => import('../features/settings/presentation/printer_settings_screen').then((m) => m.PrinterSettingsScreen)),
    screen(Paths.settingsProduction, () => import('../features/settings/presentation/production_destinations_screen').then((m) => m.ProductionDestinationsScreen)),
    screen(Paths.settingsProductionEdit, () => import('../features/settings/presentation/production_destination_edit_screen').then((m) => m.ProductionDestinationEditScreen)),
    screen(Paths.settingsProductionRouting, () => import('../features/settings/presentation/production_routing_screen').then((m) => m.ProductionRoutingScreen)),
    screen(Paths.settingsOrders, () => import('../features/orders/presentation/order_operation_screen').then((m) => m.OrderOperationScreen)),
    screen(Paths.settingsOpenTickets, () => import('../features/settings/presentation/open_tickets_settings_screen').then((m) => m.OpenTicketsSettingsScreen)),
    screen(Paths.settingsPosPages, () => import('../features/settings/presentation/pos_pages_settings_screen').then((m) => m.PosPagesSettingsScreen)),
    screen(Paths.settingsPosPageNew, () => import('../features/settings/presentation/pos_page_form_screen').then((m) => m.PosPageFormScreen)),
    screen(Paths.settingsPosPageEdit, () => import('../features/settings/presentation/pos_page_form_screen').then((m) => m.PosPageFormScreen)),
    screen(Paths.settingsDiscounts, () => import('../features/discount/presentation/discount_programs_settings_screen').then((m) => m.DiscountProgramsSettingsScreen)),
  ];
}

/**
 * The catalog, stock, customer and promotion screens, each loaded when first opened.
 * The product list and the inventory screen meet here: the list opens the stock
 * sheet of the inventory.
 */
function catalogRoutes(): RouteObject[] {
  // These entries are spread into the middle of the main table, so they are siblings of the other
  // screens and have no layout route of their own. React Router ranks matches by how specific a
  // path is, so a fixed path wins over one with a parameter wherever the two stand in the list.
  // The new and edit paths of products, customers and modifier groups load the same form
  // component, so a change to one of those forms reaches both ways of opening it.
  return [
    {
      path: Paths.products,
      // The function form of `lazy` is used because the component has to be put together from two
      // modules, while the selling route's object form loads a single property. The path stays
      // outside the function: React Router must match the URL before it can know which `lazy` to
      // run, so a path returned from here would not count. If either import rejects, the whole
      // load rejects, and the list is not shown without its stock sheet.
      lazy: async () => {
        // Both imports start at once, so the wait is that of the slower module and not the sum of
        // the two. `Promise.all` keeps the order of its input whichever finishes first, so the two
        // destructuring patterns must stay in the same order as the imports below.
        const [{ ProductListScreen }, { StockAdjustSheet }] = await Promise.all([
          import('../features/products/presentation/product_list_screen'),
          import('../features/inventory/presentation/stock_adjust_sheet'),
        ]);
        // The sheet is handed over as a component, not as an element, so the list decides when to
        // render it and with which props. The wrapper is created when the route loads and not
        // during a render: React Router keeps the resolved component, so its identity stays the
        // same and the list keeps its state. A wrapper made anew on each render would be a new
        // component type to React and would remount the list.
        return { Component: () => <ProductListScreen stockSheet={StockAdjustSheet} /> };
      },
    },
    screen(Paths.inventory, () => import('../features/inventory/presentation/inventory_screen').then((m) => m.InventoryScreen)),
    screen(Paths.productNew, () => import('../features/products/presentation/product_form_screen').then((m) => m.ProductFormScreen)),
    screen(Paths.productEdit, () => import('../features/products/presentation/product_form_screen').then((m) => m.ProductFormScreen)),
    screen(Paths.categories, () => import('../features/products/presentation/category_list_screen').then((m) => m.CategoryListScreen)),
    screen(Paths.customers, () => import('../features/customers/presentation/customer_list_screen').then((m) => m.CustomerListScreen)),
    screen(Paths.customerNew, () => import('../features/customers/presentation/customer_form_screen').then((m) => m.CustomerFormScreen)),
    screen(Paths.customerDetail, () => import('../features/sales/presentation/customer_detail_screen').then((m) => m.CustomerDetailScreen)),
    screen(Paths.customerEdit, () => import('../features/customers/presentation/customer_form_screen').then((m) => m.CustomerFormScreen)),
    screen(Paths.settingsModifiers, () => import('../features/products/presentation/modifier_groups_screen').then((m) => m.ModifierGroupsScreen)),
    screen(Paths.settingsModifierNew, () => import('../features/products/presentation/modifier_group_form_screen').then((m) => m.ModifierGroupFormScreen)),
    screen(Paths.settingsModifierEdit, () => import('../features/products/presentation/modifier_group_form_screen').then((m) => m.ModifierGroupFormScreen)),
    screen(Paths.settingsPremium, () => import('../features/premium/presentation/premium_settings_screen').then((m) => m.PremiumSettingsScreen)),
    screen(Paths.settingsCoupons, () => import('../features/premium/presentation/coupons_settings_screen').then((m) => m.CouponsSettingsScreen)),
  ];
}

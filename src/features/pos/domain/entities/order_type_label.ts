import type { OrderType } from '../../../../core/entities/order_type';

const LABELS: Readonly<Record<OrderType, string>> = {
  generic: 'General',
  dineIn: 'Comer aquí',
  takeaway: 'Para llevar',
  delivery: 'Delivery',
};

/** The text shown wherever a service type is shown. */
export function orderTypeLabel(orderType: OrderType): string {
  return LABELS[orderType];
}

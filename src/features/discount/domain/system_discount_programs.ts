/*
 * Holds the built-in discount programs as constant data: two legal pensioner discounts, a manual
 * one and an employee one. Each entry spreads the shared defaults first and then states its own
 * fields. The percentages are basis points, so 2500 is 25 %. The manual program carries the value
 * 0 because its percentage arrives with the request as an authorised value. The catalog is checked
 * against `DiscountProgram` while keeping its literal types.
 */
import type { DiscountProgram } from './discount_program';

/**
 * Months count from zero, so this is midnight UTC on 1 January 2020. The entries all share this
 * one Date object; changing it in place would move the start of every program.
 */
const FROM = new Date(Date.UTC(2020, 0, 1));

/**
 * `as const` keeps 'percent' a literal; widened to string it would no longer fit
 * `DiscountValueType`. Fields written after the spread in an entry override these defaults.
 */
const base = {
  version: 1,
  valueType: 'percent',
  effectiveFrom: FROM,
  effectiveTo: null,
} as const;

/** The programs every device carries; written or refreshed at every database opening. */
export const SystemDiscountPrograms = {
  defaultCatalog: [
    {
      ...base,
      id: 'sys-legal-pensioner-restaurant-pa',
      code: 'LEGAL_PENSIONER_RESTAURANT_PA',
      name: 'Descuento jubilado / pensionado (restaurante PA)',
      type: 'legal',
      source: 'system',
      value: 2500,
      scope: 'items',
      status: 'active',
      requiresAuthorization: false,
      requiresCustomer: true,
      requiresDocumentCheck: true,
      maxPercent: null,
      establishmentClasses: ['restaurant'],
      notes: 'Ley Panamá — restaurante. Solo líneas beneficiario.',
    },
    {
      ...base,
      id: 'sys-legal-pensioner-fast-food-pa',
      code: 'LEGAL_PENSIONER_FAST_FOOD_PA',
      name: 'Descuento jubilado / pensionado (comida rápida PA)',
      type: 'legal',
      source: 'system',
      value: 1500,
      scope: 'items',
      status: 'inactive',
      requiresAuthorization: false,
      requiresCustomer: true,
      requiresDocumentCheck: true,
      maxPercent: null,
      establishmentClasses: ['fastFoodFranchise'],
      notes: 'Seed; activar según política del establecimiento.',
    },
    {
      ...base,
      id: 'sys-manual-authorized',
      code: 'MANUAL_AUTHORIZED',
      name: 'Descuento manual autorizado',
      type: 'commercial',
      source: 'system',
      value: 0,
      scope: 'order',
      status: 'active',
      requiresAuthorization: true,
      requiresCustomer: false,
      requiresDocumentCheck: false,
      maxPercent: 10000,
      establishmentClasses: [],
      notes: 'Reemplazo de % libre. Fase B: valor dinámico autorizado en request.',
    },
    {
      ...base,
      id: 'fix-employee-10',
      code: 'COMMERCIAL_EMPLOYEE_10',
      name: 'Descuento empleado 10%',
      type: 'commercial',
      source: 'local',
      value: 1000,
      scope: 'order',
      status: 'inactive',
      requiresAuthorization: true,
      requiresCustomer: false,
      requiresDocumentCheck: false,
      maxPercent: null,
      establishmentClasses: [],
      notes: null,
    },
  ] as const satisfies readonly DiscountProgram[],
};

/** The one program whose status belongs to the business once stored. */
export const BUSINESS_OWNED_STATUS_CODE = 'LEGAL_PENSIONER_FAST_FOOD_PA';

/** A tax category of the product catalog; the rate is a percentage. */
export type FiscalCategory = {
  readonly code: string;
  readonly label: string;
  readonly rate: number;
};

const EXENTO: FiscalCategory = { code: 'EXENTO', label: 'Exento / alimento', rate: 0 };
const ITBMS_7: FiscalCategory = { code: 'ITBMS_7', label: 'General / servicio', rate: 7 };
const ITBMS_10: FiscalCategory = { code: 'ITBMS_10', label: 'Alcohol / hospedaje', rate: 10 };
const ITBMS_15: FiscalCategory = { code: 'ITBMS_15', label: 'Tabaco', rate: 15 };

const ALL: readonly FiscalCategory[] = Object.freeze([EXENTO, ITBMS_7, ITBMS_10, ITBMS_15]);

export const FiscalCategory = {
  all: ALL,
  DEFAULT_CODE: 'ITBMS_7',

  /** Trimmed and upper-cased; a missing or unknown code is the general 7 % category. */
  byCode(code?: string | null): FiscalCategory {
    if (code == null) return ITBMS_7;
    const wanted = code.trim().toUpperCase();
    return ALL.find((c) => c.code === wanted) ?? ITBMS_7;
  },
};

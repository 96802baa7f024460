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
const BY_CODE: ReadonlyMap<string, FiscalCategory> = new Map(ALL.map((c) => [c.code, c]));

export const FiscalCategory = {
  all: ALL,
  DEFAULT_CODE: 'ITBMS_7',

  /** Trimmed and upper-cased; a missing or unknown code is the general 7 % category. */
  byCode(code?: string | null): FiscalCategory {
    if (code == null) return ITBMS_7;
    // A code as the catalog stores it is found at once; others are trimmed and upper-cased first.
    return BY_CODE.get(code) ?? BY_CODE.get(code.trim().toUpperCase()) ?? ITBMS_7;
  },
};

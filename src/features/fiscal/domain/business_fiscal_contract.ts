import type { EstablishmentType } from '../../../core/config/establishment_type';

/** The few business settings the fiscal rules are made from. */
export type FiscalConfigFields = {
  readonly chargesRestaurantService: boolean;
  readonly isExemptEstablishment: boolean;
  readonly establishmentType: EstablishmentType;
  readonly taxIncluded: boolean;
  readonly taxName: string | null;
};

/** The fiscal rules of the business, derived afresh from its configuration whenever needed. */
export type BusinessFiscalContract = {
  /** Restaurant service makes exempt food taxable at 7 %. */
  readonly chargesRestaurantService: boolean;
  /** Every line at 0 %. */
  readonly exemptEstablishment: boolean;
  /** Prices already include the tax. */
  readonly taxIncluded: boolean;
  readonly taxName: string | null;
};

const WITHOUT_CONFIG: BusinessFiscalContract = Object.freeze({
  chargesRestaurantService: false,
  exemptEstablishment: false,
  taxIncluded: false,
  taxName: 'ITBMS',
});

export const BusinessFiscalContract = {
  fromConfig(config: FiscalConfigFields | null | undefined): BusinessFiscalContract {
    if (!config) return WITHOUT_CONFIG;
    return {
      chargesRestaurantService: config.chargesRestaurantService,
      // A fonda is exempt by its kind, whatever the flag says.
      exemptEstablishment: config.isExemptEstablishment || config.establishmentType === 'fonda',
      taxIncluded: config.taxIncluded,
      taxName: config.taxName,
    };
  },
};

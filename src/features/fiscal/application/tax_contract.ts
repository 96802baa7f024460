/*
 * Turns the stored business configuration into an editable tax form and back. The form is a plain
 * read-only value: a type choice returns a new form, and the switch views are computed from it on
 * demand. Saving applies the form to the configuration read at that moment, stamps it as modified
 * and answers with the form rebuilt from the result. One exemption test serves both the switches
 * and the saved values, which keeps them in agreement.
 */
import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { Result } from '../../../core/utils/result';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import type { EstablishmentType } from '../../../core/config/establishment_type';


export const TAX_CONTRACT_SAVED = 'Contrato fiscal guardado';
export const TAX_CONTRACT_SAVE_FAILED = 'No se pudo guardar el contrato fiscal';
const DEFAULT_TAX_NAME = 'ITBMS';

export type TaxContractForm = {
  readonly type: EstablishmentType;
  readonly exempt: boolean;
  readonly restaurantService: boolean;
  readonly alcohol: boolean;
  readonly taxIncluded: boolean;
  readonly taxName: string;
};

/** How a switch of the contract is shown: on or off, and whether it can be changed. */
export type SwitchView = { readonly on: boolean; readonly locked: boolean };

/**
 * The type wins over the flag: { type: 'fonda', exempt: false } still counts as exempt.
 */
const exemptOf = (f: TaxContractForm) => f.exempt || f.type === 'fonda';

export const TaxContract = {
  formOf(c: BusinessConfig): TaxContractForm {
    return {
      type: c.establishmentType,
      exempt: c.isExemptEstablishment || c.establishmentType === 'fonda',
      restaurantService: c.chargesRestaurantService,
      alcohol: c.sellsAlcohol,
      taxIncluded: c.taxIncluded,
      taxName: (c.taxName ?? '').trim() === '' ? DEFAULT_TAX_NAME : c.taxName!,
    };
  },

  /** The preset of a type: a fonda is exempt and charges no restaurant service; other types change nothing else. */
  chooseType(f: TaxContractForm, type: EstablishmentType): TaxContractForm {
    // The exemption and the service set here outlive a later change to another type, since the
    // second branch copies the form as it is.
    return type === 'fonda' ? { ...f, type, exempt: true, restaurantService: false } : { ...f, type };
  },

  exemptSwitch(f: TaxContractForm): SwitchView {
    return { on: exemptOf(f), locked: f.type === 'fonda' };
  },

  serviceSwitch(f: TaxContractForm): SwitchView {
    // An exemption hides the service without clearing it in the form, so turning off the exemption
    // of another type than fonda brings back the earlier choice.
    return { on: f.restaurantService && !exemptOf(f), locked: exemptOf(f) };
  },

  /** The configuration with the contract applied: an exempt one charges no service and is at 0 %, else 7 %. */
  apply(c: BusinessConfig, f: TaxContractForm, at: Date): BusinessConfig {
    const exempt = exemptOf(f);
    const name = f.taxName.trim();
    return BusinessConfig.markAsModified(
      BusinessConfig.copyWith(c, {
        establishmentType: f.type,
        isExemptEstablishment: exempt,
        chargesRestaurantService: exempt ? false : f.restaurantService,
        sellsAlcohol: f.alcohol,
        taxIncluded: f.taxIncluded,
        taxName: name === '' ? DEFAULT_TAX_NAME : name,
        taxRate: exempt ? 0 : 7,
      }),
      at,
    );
  },
};

/** "Guardar" of the tax contract. */
export async function saveTaxContract(store: AppStore, form: TaxContractForm): Promise<Result<TaxContractForm>> {
  try {
    const repo = store.get(businessConfigRepositoryProvider);
    // Read at save time, so settings outside this form keep their latest stored values.
    const next = TaxContract.apply(await repo.getConfig(), form, platform().clock.now());
    await repo.saveConfig(next);
    // Rebuilt from what was saved, so a typed '  IVA ' comes back as 'IVA'.
    return Result.ok(TaxContract.formOf(next));
  } catch (e) {
    return Result.caught(e, TAX_CONTRACT_SAVE_FAILED);
  }
}

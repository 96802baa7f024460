import { Result } from '../../../core/utils/result';
import type { AppStore } from '../../../core/providers/app_store';
import { discountProgramRepositoryProvider } from '../data/discount_program_repository';
import type { DiscountProgram } from '../domain/discount_program';

/** The shortest decimal that reads back as the same number, with at least one decimal. */
function percentText(basisPoints: number): string {
  const n = basisPoints / 100;
  const text = String(n);
  return Number.isInteger(n) ? `${text}.0` : text;
}

/** "code · type · source · vversion · scope", and " · 25.0%" for a percent program. */
export function programRowSubtitle(p: DiscountProgram): string {
  const parts = [p.code, p.type, p.source, `v${p.version}`, p.scope];
  if (p.valueType === 'percent') parts.push(`${percentText(p.value)}%`);
  return parts.join(' · ');
}

/** A program from the back office is switched there, never on the device. */
export const mayToggleProgram = (p: DiscountProgram): boolean => p.source !== 'ruv';

/** Stores the program's new status; refused for a back-office program. */
export async function setProgramActive(store: AppStore, program: DiscountProgram, active: boolean): Promise<Result<void>> {
  if (!mayToggleProgram(program)) return Result.fail('Este programa se gestiona desde RUV');
  try {
    await store.get(discountProgramRepositoryProvider).setActive(program.code, active);
    return Result.done();
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar el programa de descuento');
  }
}

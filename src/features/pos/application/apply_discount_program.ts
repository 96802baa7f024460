import type { Getter } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { platform } from '../../../core/platform/platform';
import { Result } from '../../../core/utils/result';
import { discountProgramRepositoryProvider } from '../../discount/data/discount_program_repository';
import { establishmentClassOf } from '../../discount/domain/establishment_class';
import { discountLinesOfCart } from '../domain/cart_discount_lines';
import type { CartState } from '../domain/entities/cart_state';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { DefaultDiscountResolver, MANUAL_CODE } from '../../discount/domain/default_discount_resolver';
import type { DiscountEstablishmentClass, DiscountProgram } from '../../discount/domain/discount_program';
import type { DiscountResolveRequest } from '../../discount/domain/discount_resolve_request';

export const INVALID_PERCENT = 'Indique un % válido';
export const REASON_REQUIRED = 'Indique motivo de autorización';
export const NO_ELIGIBLE_PROGRAMS = 'No hay programas de descuento elegibles';
const NOT_APPLIED = 'No se pudo aplicar';

/** What the cashier typed and ticked in the program dialog. */
export type ProgramForm = {
  readonly percentText: string;
  readonly reason: string;
  readonly beneficiaryName: string;
  readonly documentVerified: boolean;
};

export const ProgramForm = {
  initial: { percentText: '10', reason: '', beneficiaryName: '', documentVerified: false } as ProgramForm,
};

/** The programs the dialog offers now: active, in force and meant for the class, in the given order. */
export function offeredPrograms(programs: readonly DiscountProgram[], establishmentClass: DiscountEstablishmentClass, now: Date): DiscountProgram[] {
  return DefaultDiscountResolver.eligiblePrograms({ ...requestOf([], programs, establishmentClass, now, null), lines: [] });
}

/** What the dialog offers, with every stored program (the resolver checks against them all) and the business's class. */
export type ProgramChoices = {
  readonly offered: readonly DiscountProgram[];
  readonly all: readonly DiscountProgram[];
  readonly establishmentClass: DiscountEstablishmentClass;
};

/**
 * The programs stored now and the business's kind, read when the dialog opens: none
 * when no program applies to this business today (the dialog then says so and closes).
 */
export async function loadProgramChoices(store: AppStore): Promise<Result<ProgramChoices | null>> {
  try {
    const get: Getter = (cell) => store.get(cell);
    const [programs, configs] = await Promise.all([whenDatabaseOpen(get, discountProgramRepositoryProvider), whenDatabaseOpen(get, businessConfigRepositoryProvider)]);
    const [all, config] = await Promise.all([programs.listAll(), configs.getConfig()]);
    const establishmentClass = establishmentClassOf(config.establishmentType);
    const offered = offeredPrograms(all, establishmentClass, platform().clock.now());
    return Result.ok(offered.length === 0 ? null : { offered, all, establishmentClass });
  } catch (e) {
    return Result.caught(e, 'No se pudieron leer los programas de descuento');
  }
}

const PERCENT = /^\d+(\.\d+)?$/;

/** The manual percentage in basis points (12.5 gives 1250); a point is the only decimal separator. */
export function authorizedBasisPoints(text: string): number | null {
  const t = text.trim();
  if (!PERCENT.test(t)) return null;
  const n = Number(t);
  if (!(n > 0)) return null;
  const bp = Math.round(n * 100);
  return bp > 0 ? bp : null;
}

function requestOf(
  lines: DiscountResolveRequest['lines'],
  programs: readonly DiscountProgram[],
  establishmentClass: DiscountEstablishmentClass,
  now: Date,
  program: DiscountProgram | null,
  form: ProgramForm = ProgramForm.initial,
  authorizedByUserId: string | null = null,
  authorizedValue: number | null = null,
): DiscountResolveRequest {
  const reason = form.reason.trim();
  return {
    lines,
    programs,
    establishmentClass,
    now,
    programCode: program?.code ?? null,
    beneficiary: {
      kind: program?.requiresCustomer ? 'occasional' : 'none',
      occasionalName: program ? form.beneficiaryName.trim() : null,
      documentCheckConfirmed: program ? form.documentVerified : false,
      documentCheckType: program && form.documentVerified ? 'cedula' : 'none',
    },
    authorization: { authorized: program !== null, authorizedByUserId, reason: reason === '' ? null : reason },
    authorizedValue,
  };
}

export type ProgramApplyContext = {
  readonly cart: CartState;
  readonly program: DiscountProgram;
  /** Every stored program. */
  readonly programs: readonly DiscountProgram[];
  readonly establishmentClass: DiscountEstablishmentClass;
  readonly now: Date;
  readonly form: ProgramForm;
};

function authorizedValueOf(ctx: ProgramApplyContext): Result<number | null> {
  if (ctx.program.code !== MANUAL_CODE) return Result.ok(null);
  const bp = authorizedBasisPoints(ctx.form.percentText);
  if (bp === null) return Result.fail(INVALID_PERCENT);
  if (ctx.form.reason.trim() === '') return Result.fail(REASON_REQUIRED);
  return Result.ok(bp);
}

function resolve(ctx: ProgramApplyContext, authorizedValue: number | null, authorizedByUserId: string | null): Result<AppliedDiscount> {
  const result = DefaultDiscountResolver.resolve(
    requestOf(discountLinesOfCart(ctx.cart.items), ctx.programs, ctx.establishmentClass, ctx.now, ctx.program, ctx.form, authorizedByUserId, authorizedValue),
  );
  if (result.status === 'applied') return Result.ok(result.discount);
  return Result.fail(result.message ?? NOT_APPLIED);
}

/**
 * Everything that can be refused before anybody types a PIN: the manual percentage and
 * its reason, then what the resolver would refuse (beneficiary, document, lines, a zero
 * discount) as if the authorisation were given. Ok when the program may go on.
 */
export function checkBeforeAuthorization(ctx: ProgramApplyContext): Result<void> {
  const value = authorizedValueOf(ctx);
  if (!value.ok) return value;
  const dry = resolve(ctx, value.value, null);
  return dry.ok ? Result.done() : dry;
}

/**
 * The program resolved on the cart, with who authorised it (none for a program that
 * needs nobody) and the reason recorded on it. A program that requires authorisation
 * is refused without an authoriser.
 */
export function resolveProgramOnCart(ctx: ProgramApplyContext, authorizedByUserId: string | null): Result<AppliedDiscount> {
  const value = authorizedValueOf(ctx);
  if (!value.ok) return value;
  if (ctx.program.requiresAuthorization && (authorizedByUserId ?? '') === '') {
    return Result.fail('Se requiere autorización para aplicar el programa');
  }
  return resolve(ctx, value.value, authorizedByUserId);
}

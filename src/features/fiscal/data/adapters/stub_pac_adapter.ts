import { platform } from '../../../../core/platform/platform';
import type { PacAdapter, PacEmissionRequest, PacEmissionResult } from './pac_adapter';

/** Uniform integers from 0 up to, but not including, a bound. */
export interface UniformRandom {
  nextInt(bound: number): number;
}

/** An ordinary generator: the stub's codes are made up and guard nothing. */
export const mathRandom: UniformRandom = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

const DELAY_MS = 400;
const CUFE_DIGITS = 64;

const RUC_MISSING: PacEmissionResult = Object.freeze({
  status: 'error',
  errorMessage: 'Configure el RUC del negocio antes de emitir FE',
});
const CODES_MISSING: PacEmissionResult = Object.freeze({
  status: 'error',
  errorMessage: 'Configure sucursal y punto de emisión DGI',
});

const blank = (s: string | null) => s == null || s.trim() === '';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The development provider: contacts nobody, and after a short delay accepts every
 * request of a business with a RUC, a branch and a point of emission, inventing the
 * provider's codes.
 */
export class StubPacAdapter implements PacAdapter {
  private static shared: UniformRandom | null = null;

  /** One generator for every instance, made on first use. */
  static get _random(): UniformRandom {
    return (StubPacAdapter.shared ??= mathRandom);
  }

  private readonly random: UniformRandom;
  private readonly wait: (ms: number) => Promise<void>;

  /** Tests pass their own generator and wait. */
  constructor(options: { random?: UniformRandom; wait?: (ms: number) => Promise<void> } = {}) {
    this.random = options.random ?? StubPacAdapter._random;
    this.wait = options.wait ?? sleep;
  }

  async emit(request: PacEmissionRequest): Promise<PacEmissionResult> {
    await this.wait(DELAY_MS);
    const c = request.config;
    if (blank(c.ruc)) return RUC_MISSING;
    if (blank(c.fiscalBranchCode) || blank(c.fiscalPointOfSale)) return CODES_MISSING;
    let cufe = '';
    for (let i = 0; i < CUFE_DIGITS; i++) cufe += this.random.nextInt(16).toString(16);
    return {
      status: 'accepted',
      cufe: cufe.toUpperCase(),
      authorizationNumber: `STUB-${platform().clock.now().getTime()}`,
    };
  }
}

import type { PacProviderType } from '../../../../core/config/pac_provider_type';
import type { PacAdapter } from './pac_adapter';
import { StubPacAdapter } from './stub_pac_adapter';
import { UserError } from '../../../../core/utils/user_error';

/** The adapter of the configured provider; none raises "PAC no configurado". */
export function createPacAdapter(provider: PacProviderType): PacAdapter {
  switch (provider) {
    case 'stub':
      return new StubPacAdapter();
    case 'none':
      throw new UserError('PAC no configurado');
  }
}

import { atom } from 'jotai';
import { businessConfigProvider } from '../../settings/presentation/business_config_providers';
import { buildCommercialEngine } from '../domain/build_commercial_engine';

/** The facade of the current business configuration; rebuilt whenever it changes. */
export const commercialEngineProvider = atom((get) => buildCommercialEngine(get(businessConfigProvider)));

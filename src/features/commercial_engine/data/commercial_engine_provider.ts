import { atom } from 'jotai';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { buildCommercialEngine } from './build_commercial_engine';

/** The facade of the current business configuration; rebuilt whenever it changes. */
export const commercialEngineProvider = atom((get) => buildCommercialEngine(get(businessConfigProvider)));

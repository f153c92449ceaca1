/*
 * Keeps the selected stage together with the configuration and error that belong to it; changing
 * the stage clears both, so values of the previous stage cannot linger.
 */
import type { StoredError } from './storedError';
import type { Stage, StageConfig } from '../lib/stageConfig';
import { createReducer } from './createReducer';

export interface DomainState {
  stage: Stage;
  config: StageConfig | null;
  error: StoredError | null;
}

export const initialDomainState: DomainState = {
  stage: 'prod',
  config: null,
  error: null,
};

// Stage and configuration survive a sign-out: the developer page signs out after a stage change.
export const domainReducer = createReducer<DomainState>(initialDomainState, {
  DOMAIN_SET_STAGE: (state, { payload }) => ({ ...state, stage: payload.stage, config: null, error: null }),
  DOMAIN_SET_CONFIG: (state, { payload }) => ({ ...state, config: payload.config }),
  // The configuration is dropped with the failure, whereas DOMAIN_SET_CONFIG leaves an earlier
  // error in place.
  DOMAIN_ERROR: (state, { payload }) => ({ ...state, error: payload.error, config: null }),
});

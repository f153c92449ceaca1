import type { SliceReducer } from './createReducer';

/** The slice after a run of actions, from its initial state unless a start is given. */
export function reduce<S>(reducer: SliceReducer<S>, actions: { type: string }[], start?: S): S {
  return actions.reduce<S>((state, action) => reducer(state, action), start ?? reducer(undefined, { type: '@@test/INIT' }));
}

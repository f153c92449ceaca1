import type { ActionType } from './actionTypes';
import type { ActionOf } from './actions';

export type HandlerTable<S> = { [T in ActionType]?: (state: S, action: ActionOf<T>) => S };

export type SliceReducer<S> = (state: S | undefined, action: { type: string }) => S;

/**
 * A slice reducer from its initial state and a table from action type to handler. An action
 * the table lacks returns the very same state, so subscribers and memoised queries see no change.
 */
export function createReducer<S>(initialState: S, handlers: HandlerTable<S>): SliceReducer<S> {
  return (state = initialState, action) => {
    // Own keys only: a type such as "constructor" must not reach Object.prototype.
    if (!Object.hasOwn(handlers, action.type)) return state;
    const handler = handlers[action.type as ActionType] as ((s: S, a: unknown) => S) | undefined;
    return handler ? handler(state, action) : state;
  };
}

/** A new record with no field changed: the slice counts as changed for the worker that waits on the type. */
export function copy<S extends object>(state: S): S {
  return { ...state };
}

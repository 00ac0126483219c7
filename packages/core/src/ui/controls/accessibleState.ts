export interface ControlState {
  readonly checked?: boolean;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
}

/**
 * A control's state in both forms a view takes: the native state object, and the ARIA props,
 * which are the only form the page's DOM carries (a screen reader there reads aria-checked).
 */
export function accessibleState(state: ControlState) {
  return {
    accessibilityState: state,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
  } as const;
}

/** The settings screen's one error row: a message and what its retry runs. */
export interface SettingsError {
  readonly message: string;
  readonly retry: () => void;
}

export type SetSettingsError = (error: SettingsError | null) => void;

// The OrvaneSpeech native module: on-device speech recognition of the own microphone, with the
// events "orvaneSpeechPartial" {text}, "orvaneSpeechFinal" {text}, "orvaneSpeechError" {code,
// message} and "orvaneSpeechState" {listening}.

export interface SpeechStartOptions {
  readonly language: string;
  readonly preferOffline: boolean;
}

/** Any operation may be missing, answer something malformed, or fail. */
export interface OrvaneSpeechModule {
  getStatus?(): Promise<unknown> | unknown;
  start?(options: SpeechStartOptions): Promise<unknown> | unknown;
  stop?(): Promise<unknown> | unknown;
}

export const SPEECH_EVENTS = {
  partial: 'orvaneSpeechPartial',
  final: 'orvaneSpeechFinal',
  error: 'orvaneSpeechError',
  state: 'orvaneSpeechState',
} as const;

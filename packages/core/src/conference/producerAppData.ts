export interface ProducerAppData {
  readonly source: 'audio' | 'video' | 'screen';
  readonly e2ee: true;
  readonly [name: string]: unknown;
}

/** What every producer tells the media server about itself. */
export function producerAppData(kind: 'audio' | 'video', source: 'camera' | 'screen' = 'camera'): ProducerAppData {
  return { source: source === 'screen' ? 'screen' : kind, e2ee: true };
}
